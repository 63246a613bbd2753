/*
 * Runs the sign-in page's actions without a screen: username and e-mail accounts, replies that
 * cannot be trusted, password reset and the return visit. Most cases set the handle and password
 * and then call `submit()`; a first call that finds no account leaves `state.pending`, and that is
 * what turns the next call into a create. Auth comes from `phone()` or a small stub, and the API
 * from `backend()` or a mock that answers by path. Cases that use two phones share one backend, so
 * an account made on the first can be found from the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from 'src/core/api';
import { HostedError, type HostedAuth } from 'src/platform/hosted/types';
import { resetSentText } from './rules';
import { ASKED, backend, page, phone } from './testing';

describe('username accounts', () => {
  it('an unknown username offers to create it; creating attaches it and goes on after the pause', async () => {
    const { auth } = await phone();
    const server = backend();
    const sleep = vi.fn(async () => undefined);
    // The injected `sleep` resolves at once, so the pause is checked by its argument and not
    // waited for.
    const { signIn, router, switchTo } = page(auth, { api: server.forCaller(auth), sleep });
    signIn.setHandle(' rahul.k ');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    // The pending handle is the trimmed one, without the spaces typed around it.
    expect(signIn.state.pending).toBe('rahul.k');
    expect(signIn.state.info).toBe('No account called rahul.k yet. Tap again to create it.');
    expect(signIn.state.error).toBe('');

    await signIn.submit();
    // One request per tap: the first looks for the account, the second creates it without trying
    // to sign in again.
    expect(server.calls).toEqual(['/account/sign-in', '/account/username']);
    // Creating attaches the username to the identity already on this phone, which is why no
    // account switch follows.
    expect(server.accounts.get('rahul.k')?.uid).toBe(auth.currentUser()?.uid);
    expect(signIn.state.info).toBe('Done. Sign in as rahul.k on any phone.');
    expect(sleep).toHaveBeenCalledWith(1200);
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
    expect(localStorage.getItem(ASKED)).toBe('1');
    expect(switchTo).not.toHaveBeenCalled();
    expect(signIn.state.busy).toBe(false);
  });

  it('editing the handle turns a pending create back into a sign-in', async () => {
    const { auth } = await phone();
    const { signIn } = page(auth, { api: backend().forCaller(auth) });
    signIn.setHandle('rahul');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    expect(signIn.state.pending).toBe('rahul');
    // `setHandle` clears `pending` together with the messages. If it stayed, the next tap would
    // create "rahul2" without first looking for it.
    signIn.setHandle('rahul2');
    expect(signIn.state.pending).toBe('');
    expect(signIn.state.info).toBe('');
  });

  it('signing in on another phone switches to the identity that registered the username', async () => {
    const server = backend();
    const first = await phone();
    const a = page(first.auth, { api: server.forCaller(first.auth) });
    a.signIn.setHandle('meera');
    a.signIn.setPassword('secret-pass');
    await a.signIn.submit();
    await a.signIn.submit();

    const second = await phone();
    expect(second.user.uid).not.toBe(first.user.uid);
    const b = page(second.auth, { api: server.forCaller(second.auth) });
    // Typed with a capital on purpose: the account registered as "meera" must still be found.
    b.signIn.setHandle('Meera');
    b.signIn.setPassword('secret-pass');
    await b.signIn.submit();
    expect(b.signIn.state.pending).toBe('');
    expect(second.auth.currentUser()?.uid).toBe(first.user.uid);
    // `switchTo` is a spy, so this page object lives on and can be used for the wrong-password try
    // below.
    expect(b.switchTo).toHaveBeenCalledTimes(1);

    b.signIn.setPassword('wrong-pass');
    await b.signIn.submit();
    expect(b.signIn.state.error).toBe('That username and password did not match.');
    // Only a missing account may lead to a create; a wrong password must not offer one.
    expect(b.signIn.state.pending).toBe('');
    expect(b.signIn.state.handle).toBe('Meera');
  });

  it('a taken username leaves the create with the server text and no pending create', async () => {
    const { auth } = await phone();
    // Sign-in answers 404, which sets up the create; the other path then refuses with 409.
    const api = vi.fn(async (path: string) => {
      if (path === '/account/sign-in') throw new ApiError('No account called taken.', 404);
      throw new ApiError('That username is taken. Try another one.', 409);
    });
    const { signIn, router } = page(auth, { api: api });
    signIn.setHandle('taken');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    await signIn.submit();
    expect(signIn.state.error).toBe('That username is taken. Try another one.');
    // With `pending` cleared, the next tap is a sign-in again and not a repeat of the refused
    // create.
    expect(signIn.state.pending).toBe('');
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('replies that lie', () => {
  // what apiJson hands back for each reply: a 200 with {error}, an HTML page or a cut body read as {}, a 204
  it.each<[string, unknown]>([
    ['200 with an error field', { error: 'db down', username: 'rahul' }],
    ['HTML page or cut body', {}],
    ['empty reply (204)', undefined],
    ['another username', { username: 'someone' }],
    ['a list', ['rahul']],
  ])('%s is not "account made": the error shows and one tap tries again', async (_name, lie) => {
    const { auth } = await phone();
    // Read when the mock is called, so the same page can get a good reply later in the test.
    let replyWith: unknown = lie;
    const api = vi.fn(async (path: string) => {
      if (path === '/account/sign-in') throw new ApiError('No account called rahul.', 404);
      return replyWith as never;
    });
    const { signIn, router } = page(auth, { api });
    signIn.setHandle('rahul');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    await signIn.submit();
    expect(signIn.state.info).not.toContain('Done.');
    expect(signIn.state.error).toBe('That did not work.');
    // An unreadable reply is the one failure of a create that keeps `pending`, since the account
    // may be tried again as it stands.
    expect(signIn.state.pending).toBe('rahul');
    expect(signIn.state.busy).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();

    // Names are compared without regard to case, so "Rahul" confirms "rahul"; the message shows
    // the handle as typed. This third tap goes straight to the create.
    replyWith = { username: 'Rahul' };
    await signIn.submit();
    expect(signIn.state.info).toBe('Done. Sign in as rahul on any phone.');
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it("a 429 shows the form's own busy text, not the companion's", async () => {
    const { auth } = await phone();
    const api = vi.fn(async () => {
      throw new ApiError('She could not answer just now.', 429);
    });
    const { signIn } = page(auth, { api });
    signIn.setHandle('rahul');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    // A 429 is not a 404, so no create is offered, and the server's own wording is replaced.
    expect(signIn.state.error).toBe('Too many tries. Wait a few minutes and try again.');
  });
});

describe('e-mail accounts', () => {
  it('registering links the address to the same identity and shows the check-your-email panel', async () => {
    const { auth, user } = await phone();
    // The spy still calls the real method; it only counts the calls.
    const confirm = vi.spyOn(auth, 'sendEmailConfirmation');
    const { signIn, profile, switchTo } = page(auth);
    signIn.setHandle('new@mail.in');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    expect(signIn.state.pending).toBe('new@mail.in');
    await signIn.submit();
    // The uid is unchanged while `anonymous` turns false: linking upgrades the identity instead of
    // making a second one.
    expect(auth.currentUser()).toMatchObject({ uid: user.uid, anonymous: false, email: 'new@mail.in' });
    expect(profile.setUser).toHaveBeenCalledWith(expect.objectContaining({ uid: user.uid }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(signIn.state.sentTo).toBe('new@mail.in');
    expect(switchTo).not.toHaveBeenCalled();
  });

  it('an existing address signs in and switches; a wrong password says so', async () => {
    const owner = await phone();
    // Gives the address an owner and a password, so the sign-ins below meet an existing account.
    await owner.auth.linkEmail('known@mail.in', 'secret-pass');
    // Same browser database, second tab: sign out and in again.
    const { signIn, switchTo } = page(owner.auth);
    signIn.setHandle('known@mail.in');
    signIn.setPassword('not-the-pass');
    await signIn.submit();
    expect(signIn.state.error).toBe('That email and password did not match.');
    expect(signIn.state.pending).toBe('');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    expect(switchTo).toHaveBeenCalledTimes(1);
  });

  it('forgot password shows the same text whether the address has an account or not', async () => {
    const sendPasswordReset = vi.fn(async (email: string) => {
      // An address without an account rejects here, and `forgot()` must turn that into the normal
      // message.
      if (email !== 'known@mail.in') throw new HostedError('user-not-found');
    });
    // No current user is needed: a reset only asks for an auth object.
    const auth = { currentUser: () => null, sendPasswordReset } as unknown as HostedAuth;
    const texts: string[] = [];
    for (const address of ['known@mail.in', 'nobody@mail.in']) {
      const { signIn } = page(auth);
      // The spaces check the trimming too: untrimmed, even the known address would be rejected by
      // the mock.
      signIn.setHandle(` ${address} `);
      await signIn.forgot();
      expect(signIn.state.error).toBe('');
      // The address itself is masked so that only the wording around it is compared.
      texts.push(signIn.state.info.replace(address, '<address>'));
    }
    expect(texts[0]).toBe(texts[1]);
    expect(texts[0]).toBe(resetSentText('<address>'));
  });
});

describe('back on the page after making an account', () => {
  // `answer` is what the API gives for any path, and `asked` tells whether the page was offered
  // before.
  async function comeBack(answer: unknown, asked = true) {
    const { auth } = await phone();
    const api = vi.fn(async () => answer as never);
    const view = page(auth, { api, asked: () => asked });
    return { ...view, api };
  }

  it('says which account he has instead of an empty form, and offers the form for another', async () => {
    const { signIn, api, router } = await comeBack({ username: 'rahul.k' });
    await signIn.knowAccount();
    // Called with the path alone: this reads the username, while creating one passes a POST with a
    // body.
    expect(api).toHaveBeenCalledWith('/account/username');
    expect(signIn.state.signedInAs).toBe('rahul.k');
    await signIn.enter();
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
    signIn.useAnother();
    expect(signIn.state.signedInAs).toBe('');
  });

  // On a first visit `knowAccount()` stops before the request, hence zero calls. In the other rows
  // the request is made, but a blank name or a bare string names no account.
  it.each<[string, unknown, boolean]>([
    ['a first visit asks nothing', { username: 'rahul.k' }, false],
    ['no username yet', { username: '' }, true],
    ['a reply that is not a record', 'rahul.k', true],
  ])('keeps the form: %s', async (_name, answer, asked) => {
    const { signIn, api } = await comeBack(answer, asked);
    await signIn.knowAccount();
    expect(signIn.state.signedInAs).toBe('');
    expect(api).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('keeps what he has begun to type', async () => {
    const { signIn } = await comeBack({ username: 'rahul.k' });
    // Left unawaited so that typing happens while the answer is still on its way. `setHandle`
    // marks the form as touched, and that mark is read only once the reply is in.
    const known = signIn.knowAccount();
    signIn.setHandle('meera');
    await known;
    expect(signIn.state.signedInAs).toBe('');
  });
});
