import { backendClient } from './client';

export interface FileOwner {
  id?: string;
  collectionId?: string;
  collectionName?: string;
}

/** Address of a record's file, optionally as a thumbnail "{width}x{height}"; empty when there is none. */
export function fileUrl(record: FileOwner | null | undefined, fileName: string | null | undefined, thumb?: string): string {
  const collection = record?.collectionId || record?.collectionName;
  if (!fileName || !record?.id || !collection) return '';
  const path = [collection, record.id, fileName].map(encodeURIComponent).join('/');
  const query = thumb ? `?thumb=${encodeURIComponent(thumb)}` : '';
  return `${backendClient.baseURL}/api/files/${path}${query}`;
}
