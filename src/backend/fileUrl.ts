import { backendClient } from './client';
import { fileToken } from './fileToken';

export interface FileOwner {
  id?: string;
  collectionId?: string;
  collectionName?: string;
}

/**
 * Address of a record's file, optionally as a thumbnail "{width}x{height}"; empty when there is none.
 * It carries the rider's file token when there is one, which protected files need.
 */
export function fileUrl(record: FileOwner | null | undefined, fileName: string | null | undefined, thumb?: string): string {
  const token = fileName ? fileToken() : '';
  return backendClient.files.getURL(record ?? {}, fileName ?? '', { ...(thumb ? { thumb } : {}), ...(token ? { token } : {}) });
}
