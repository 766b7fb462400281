import { backendClient } from './client';
import { fileToken } from './fileToken';

export interface FileOwner {
  id?: string;
  collectionId?: string;
  collectionName?: string;
}

// Collections with protected files (a ride's trace and photos); the token goes only to their
// addresses, so others never change when it is renewed.
const PROTECTED = new Set(['tracks', 'photos']);

/**
 * Address of a record's file, optionally as a thumbnail "{width}x{height}"; empty when there is none.
 * Files of collections with protected files carry the rider's file token when there is one.
 */
export function fileUrl(record: FileOwner | null | undefined, fileName: string | null | undefined, thumb?: string): string {
  const token = fileName && PROTECTED.has(record?.collectionName ?? '') ? fileToken() : '';
  return backendClient.files.getURL(record ?? {}, fileName ?? '', { ...(thumb ? { thumb } : {}), ...(token ? { token } : {}) });
}

/**
 * Address of one of the server's public pages (a shared ride's), for handing outside the app:
 * it carries no token of the rider's.
 */
export function publicPageUrl(path: string): string {
  return backendClient.buildURL(path);
}
