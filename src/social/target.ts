import { backendClient } from '@/backend/client';

/** The records about one target; `user`, when given, narrows them to that rider's. */
export function targetFilter(type: string, id: string, user?: string): string {
  return user
    ? backendClient.filter('user={:user} && target_type={:type} && target_id={:id}', { user, type, id })
    : backendClient.filter('target_type={:type} && target_id={:id}', { type, id });
}
