// Signing in afresh as the same account before its identity is deleted: with
// the e-mail password or Google through the identity service, or with the
// username's password through the backend, whose new token signs in again.
import { apiJson } from 'src/core/api';
import { paths, type SignInReply } from 'src/model/contract';
import { HostedError, type HostedAuth } from 'src/platform/hosted/types';

export type Proof = { password: string } | { username: string; password: string } | { google: true };

type Api = <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T | undefined>;

/** Signs in afresh; fails when the proof is wrong or signs in as anybody else. */
export async function signInAfresh(auth: HostedAuth, proof: Proof, api: Api = apiJson): Promise<void> {
  const uid = auth.currentUser()?.uid;
  if (!uid) throw new HostedError('user-not-found', 'Nobody is signed in.');
  if ('google' in proof) {
    await auth.reauthenticateWithGoogle();
    return;
  }
  if (!('username' in proof)) {
    await auth.reauthenticateWithEmail(proof.password);
    return;
  }
  const reply = await api<SignInReply>(paths.accountSignIn, {
    method: 'POST',
    body: { username: proof.username, password: proof.password },
  });
  const token = typeof reply?.token === 'string' ? reply.token : '';
  if (!token) throw new HostedError('invalid-credential', 'No sign-in came back.');
  // a username of another account would sign in as that one: only the same identity counts
  const user = await auth.signInWithCustomToken(token);
  if (user.uid !== uid) throw new HostedError('invalid-credential', 'That is another account.');
}
