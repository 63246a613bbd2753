// IndexedDB requests and transactions as promises, failing with HostedError.
import { HostedError } from '../types';

export function idbFailure(error: unknown): HostedError {
  if (error instanceof HostedError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new HostedError('unavailable', `Local database failed: ${name ? `${name}: ` : ''}${message}`);
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(idbFailure(req.error));
  });
}

/** Settles when `tx` has committed; rejects when it fails or is aborted. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(idbFailure(tx.error));
    tx.onabort = () => reject(idbFailure(tx.error ?? new DOMException('Transaction aborted', 'AbortError')));
  });
}
