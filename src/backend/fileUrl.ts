import { backendClient } from './client';

export interface FileOwner {
  id?: string;
  collectionId?: string;
  collectionName?: string;
}

/** Address of a record's file, optionally as a thumbnail "{width}x{height}"; empty when there is none. */
export function fileUrl(record: FileOwner | null | undefined, fileName: string | null | undefined, thumb?: string): string {
  return backendClient.files.getURL(record ?? {}, fileName ?? '', thumb ? { thumb } : {});
}
