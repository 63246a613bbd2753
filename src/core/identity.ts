// Identity and database start-up. (Skeleton: the full implementation replaces this file.)
import type { HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';

export let auth: HostedAuth | null = null;
export let db: HostedDb | null = null;
export let ready: Promise<HostedUser | null> = Promise.resolve(null);

export async function retrySignIn(): Promise<HostedUser | null> {
  return auth?.currentUser() ?? null;
}
