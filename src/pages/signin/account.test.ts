/*
 * Tests the sign-in form from its input rules and error wording to whole flows by username, e-mail
 * and Google. Most flows go through `page`, which builds the form around a given auth with a
 * stubbed router, profile, pause and account switch, so a test reads the form's state and sees
 * whether it entered the app or switched identity. `phone` supplies a real local identity and
 * `backend` an in-memory username server that several phones can share; the Google tests mostly
 * use a hand-made auth instead. The form answers an unknown account with a pending create, so
 * registering takes two submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from 'src/core/api';
import { createLocalHosted } from 'src/platform/hosted/local';
import { unsignedCustomToken } from 'src/platform/hosted/local/tokens';
import { HostedError, type HostedAuth, type HostedCredential, type HostedUser } from 'src/platform/hosted/types';
import {
  canSubmit,
  createSignIn,
  emailPlausible,
  enterApp,
  errorText,
  resetSentText,
  setSwitchSeamsForTests,
  switchAccount,
  usernameValid,
  WIPE_BOUND_MS,
  type SignInDeps,
} from './account';

/**
 * Written out rather than imported, so changing the stored key makes these tests fail; devices
 * that hold the old key would lose their flag.
 */
const ASKED = 'mirelo.signin.asked.v1';
/**
 * Gives every phone its own database name; with a shared one, two phones could end up with the
 * same identity.
 */
let dbCount = 0;

/** A phone of its own: a local hosted identity in its own IndexedDB, signed in anonymously. */
async function phone() {
  const hosted = createLocalHosted({ dbName: `account-test-${++dbCount}` });
  const user = await hosted.auth.signInAnonymously();
  return { auth: hosted.auth, user };
}

/** The backend's username accounts: username → uid, as /account/username and /account/sign-in keep them. */
function backend() {
  // Keyed by the lower-cased username, so 'Meera' finds the account registered as 'meera'.
  const accounts = new Map<string, { uid: string; password: string }>();
  const calls: string[] = [];
  // Binds the server to one phone's auth while the accounts stay shared, which lets a second phone
  // sign in to what the first registered.
  function forCaller(auth: HostedAuth): SignInDeps['api'] {
    return async <T>(path: string, options?: { method?: string; body?: unknown }) => {
      calls.push(path);
      const body = options?.body as { username: string; password: string };
      const key = body.username.toLowerCase();
      if (path === '/account/username') {
        // Read on each call, not when the api is made, so the account goes to whoever is signed in
        // at that moment.
        const uid = auth.currentUser()?.uid;
        if (!uid) throw new ApiError('Sign in first.', 401);
        accounts.set(key, { uid, password: body.password });
        return { username: body.username } as T;
      }
      const account = accounts.get(key);
      // The status matters: 404 makes the form offer to create the account, while the 401 below
      // only shows its text.
      if (!account) throw new ApiError(`No account called ${body.username}.`, 404);
      if (account.password !== body.password) throw new ApiError('That password is not right.', 401);
      // The token carries the uid that registered the name, so signing in with it moves the caller
      // to that identity.
      return { token: unsignedCustomToken(account.uid) } as T;
    };
  }
  return { accounts, calls, forCaller };
}

/**
 * Name and photo start empty so that the Google test can see them filled; `onboarded` decides
 * whether entering leads to chat or intent.
 */
function profileDouble(onboarded = false) {
  return {
    onboarded,
    name: '',
    photo: '',
    setUser: vi.fn(),
    save: vi.fn(async () => true),
  };
}

/**
 * `extra` is spread last and can replace any default. There is no default `api` here, so the
 * username tests pass their own.
 */
function page(auth: HostedAuth, extra: Partial<SignInDeps> = {}) {
  const router = { replace: vi.fn(async () => undefined) };
  const profile = profileDouble();
  const switchTo = vi.fn(async () => undefined);
  const signIn = createSignIn({
    router,
    profile,
    auth: () => auth,
    ready: async () => auth.currentUser(),
    // Resolves at once, so the pause before entering costs the tests no time.
    sleep: async () => undefined,
    switchAccount: switchTo,
    mobile: () => false,
    ...extra,
  });
  return { signIn, router, profile, switchTo };
}

describe('form rules', () => {
  // The pairs mark the edges: two characters fail and three pass, 20 pass and 21 fail. An
  // underscore may end a name but not begin it, outer spaces are ignored, and inner spaces and
  // accented letters are refused.
  it.each([
    ['ab', false],
    ['a.b', true],
    ['_abc', false],
    ['abc_', true],
    ['9lives', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['  raj.k  ', true],
    ['raj k', false],
    ['rájk', false],
  ])('username %j valid: %s', (name, valid) => {
    expect(usernameValid(name)).toBe(valid);
  });

  // The part after the @ needs a dot with something before it, so 'a@b' and 'a@.c' both fail;
  // outer spaces are ignored here too.
  it.each([
    ['a@b.c', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    [' me@mail.in ', true],
  ])('e-mail %j plausible: %s', (address, plausible) => {
    expect(emailPlausible(address)).toBe(plausible);
  });

  it('the button needs eight password characters and a fitting handle', () => {
    expect(canSubmit('rahul', '1234567', false)).toBe(false);
    expect(canSubmit('rahul', '12345678', false)).toBe(true);
    // A handle with an @ that is not a plausible address is refused; it does not pass as a
    // username.
    expect(canSubmit('rahul@mail', '12345678', false)).toBe(false);
    // The same input passed two lines up with false; true as the third argument blocks it whatever
    // the fields hold.
    expect(canSubmit('rahul', '12345678', true)).toBe(false);
  });
});

describe('error texts', () => {
  // An empty text means nothing is shown, as when the user closed the window himself. The second
  // column picks the wording, which is why `operation-not-allowed` appears twice with different
  // advice.
  it.each<[string, string, string]>([
    ['popup-closed-by-user', 'google', ''],
    ['cancelled-popup-request', 'google', ''],
    ['user-cancelled', 'google', ''],
    ['provider-already-linked', 'google', 'You are already signed in with that account.'],
    ['operation-not-allowed', 'google', 'Google sign-in is not switched on for this app yet. Use an email or a PIN.'],
    ['operation-not-allowed', 'email', 'Email sign-in is not switched on for this app yet. Use a PIN instead.'],
    ['popup-blocked', 'google', 'Your browser blocked the Google window. Allow pop-ups for this page and try again.'],
    [
      'account-exists-with-different-credential',
      'google',
      'That email already has an account here with a password. Log in with the password first.',
    ],
    ['invalid-credential', 'email', 'That email and password did not match.'],
    ['wrong-password', 'email', 'That email and password did not match.'],
    ['user-not-found', 'email', 'No account with that email. Try Register instead.'],
    ['invalid-email', 'email', 'That does not look like an email address.'],
    ['email-already-in-use', 'email', 'That email already has an account. Switch to Log in.'],
    ['weak-password', 'email', 'Passwords need at least six characters.'],
    ['too-many-requests', 'email', 'Too many tries. Wait a few minutes and try again.'],
    ['network-request-failed', 'email', "Couldn't reach the network. Check your connection."],
  ])('%s (%s wording)', (code, wording, text) => {
    // The raw message is passed along to prove that a known code never lets the SDK's own words
    // through.
    expect(errorText(new HostedError(code as never, 'raw sdk words'), wording as 'email')).toBe(text);
  });

  it('names the authorised-domain setting for an unauthorised domain', () => {
    expect(errorText(new HostedError('unauthorized-domain'), 'google')).toMatch(
      /^Google sign-in is not allowed from this address yet\. .*authorised domains/,
    );
  });

  // Without a known code the error's own words are used, and a general sentence stands in when
  // there are none, even when undefined was thrown.
  it.each([
    [
      'a backend refusal',
      new ApiError('That username is taken. Try another one.', 409),
      'That username is taken. Try another one.',
    ],
    ['an unknown kind with words', new HostedError('unknown', 'Quota exceeded.'), 'Quota exceeded.'],
    ['an unknown kind without words', new HostedError('unknown'), 'That did not work.'],
    ['a thrown nothing', undefined, 'That did not work.'],
  ])('anything else: %s', (_label, error, text) => {
    expect(errorText(error, 'email')).toBe(text);
  });
});

describe('enterApp and switchAccount', () => {
  // Both settings outlive a test: stubbed seams or a frozen clock left behind would change how the
  // next one runs.
  afterEach(() => {
    setSwitchSeamsForTests(null);
    vi.useRealTimers();
  });

  it.each([
    [true, 'chat'],
    [false, 'intent'],
  ])('enterApp (onboarded %s) sets the sign-in flag and replaces the route with %s', async (onboarded, name) => {
    const router = { replace: vi.fn(async () => undefined) };
    await enterApp(router, onboarded);
    expect(localStorage.getItem(ASKED)).toBe('1');
    expect(router.replace).toHaveBeenCalledWith({ name });
  });

  it('switchAccount wipes every app key but the debug switch, keeps the sign-in flag and reloads at "#/"', async () => {
    const reload = vi.fn();
    // Fails on purpose: a clean-up error must stop neither the clearing of storage nor the reload.
    const wipe = vi.fn(async () => {
      throw new Error('push token not forgotten');
    });
    setSwitchSeamsForTests({ wipe, reload });
    // Three keys are app keys that must go. The debug switch is the one app key that stays, and
    // 'other.app' lacks the app's prefix and must not be touched.
    for (const [key, value] of Object.entries({
      'mirelo.profile.v1': '{}',
      'mirelo.lang': 'hi',
      'mirelo.install.done.v1': '1',
      'mirelo.debug': '1',
      'other.app': 'x',
    })) {
      localStorage.setItem(key, value);
    }
    await switchAccount();
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith('/');
    // Compares the whole storage, so both a key wrongly kept and a key wrongly removed fail the
    // test.
    const left = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    expect(left).toEqual({ 'mirelo.debug': '1', [ASKED]: '1', 'other.app': 'x' });
  });

  it('a notification clean-up that hangs still ends in the wipe and the reload', async () => {
    // Faked before the switch starts, because a timer created on the real clock would not move
    // with the advance below.
    vi.useFakeTimers();
    const reload = vi.fn();
    setSwitchSeamsForTests({ wipe: () => new Promise(() => undefined), reload });
    // Not awaited yet: the wipe never settles, so awaiting here would hang before the clock could
    // be moved to the bound.
    const done = switchAccount();
    await vi.advanceTimersByTimeAsync(WIPE_BOUND_MS);
    await done;
    expect(reload).toHaveBeenCalledWith('/');
  });
});

describe('username accounts', () => {
  it('an unknown username offers to create it; creating attaches it and goes on after the pause', async () => {
    const { auth } = await phone();
    const server = backend();
    const sleep = vi.fn(async () => undefined);
    const { signIn, router, switchTo } = page(auth, { api: server.forCaller(auth), sleep });
    // The spaces around the name are deliberate; the pending name and the messages below show it
    // trimmed.
    signIn.setHandle(' rahul.k ');
    signIn.setPassword('secret-pass');
    // The first submit tries to sign in, gets the 404 and leaves the name pending; nothing has
    // been created yet.
    await signIn.submit();
    expect(signIn.state.pending).toBe('rahul.k');
    expect(signIn.state.info).toBe('No account called rahul.k yet. Tap again to create it.');
    expect(signIn.state.error).toBe('');

    await signIn.submit();
    // The second submit goes straight to the create without another sign-in attempt, so the list
    // holds exactly two calls.
    expect(server.calls).toEqual(['/account/sign-in', '/account/username']);
    // The username is attached to the anonymous identity already in use, so the uid does not
    // change and no account switch is needed.
    expect(server.accounts.get('rahul.k')?.uid).toBe(auth.currentUser()?.uid);
    expect(signIn.state.info).toBe('Done. Sign in as rahul.k on any phone.');
    // Checks only the length asked for; the stub itself does not wait.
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
    // Pending belongs to the name it was given for. If it survived the edit, the next submit would
    // create 'rahul2' without first trying to sign in.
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
    // Two submits register the name: the first is answered with 404, the second creates the
    // account.
    await a.signIn.submit();
    await a.signIn.submit();

    const second = await phone();
    // Secures the premise: if both phones began with the same uid, the equality checked after
    // signing in would prove nothing.
    expect(second.user.uid).not.toBe(first.user.uid);
    const b = page(second.auth, { api: server.forCaller(second.auth) });
    // The capital M shows that letter case does not matter when signing in, although the handle is
    // kept as typed.
    b.signIn.setHandle('Meera');
    b.signIn.setPassword('secret-pass');
    await b.signIn.submit();
    expect(b.signIn.state.pending).toBe('');
    expect(second.auth.currentUser()?.uid).toBe(first.user.uid);
    expect(b.switchTo).toHaveBeenCalledTimes(1);

    // The account exists this time, so the reply is a 401: its text is shown and no create is
    // offered.
    b.signIn.setPassword('wrong-pass');
    await b.signIn.submit();
    expect(b.signIn.state.error).toBe('That password is not right.');
    expect(b.signIn.state.pending).toBe('');
    expect(b.signIn.state.handle).toBe('Meera');
  });

  it('a taken username leaves the create with the server text and no pending create', async () => {
    const { auth } = await phone();
    // Plays a name that is unknown at sign-in but refused at creation, which the shared `backend`
    // double does not do.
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
    // A refusal drops the pending create, so the next submit would begin with a sign-in again.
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
    // Read anew on every call, so the same form can first get the false reply and later an honest
    // one.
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
    // A call that resolves is not enough; the reply has to name the requested username before the
    // form reports success.
    expect(signIn.state.info).not.toContain('Done.');
    expect(signIn.state.error).toBe('That did not work.');
    // Unlike after a 409, the create stays pending, so a single further submit repeats it.
    expect(signIn.state.pending).toBe('rahul');
    expect(signIn.state.busy).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();

    // The honest reply differs from the typed name only in case and is accepted; the message keeps
    // the typed 'rahul'.
    replyWith = { username: 'Rahul' };
    await signIn.submit();
    expect(signIn.state.info).toBe('Done. Sign in as rahul on any phone.');
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it("a 429 shows the form's own busy text, not the companion's", async () => {
    const { auth } = await phone();
    // Other refusals show the server's own text, but for a 429 the form puts its own wording in
    // place of these words.
    const api = vi.fn(async () => {
      throw new ApiError('She could not answer just now.', 429);
    });
    const { signIn } = page(auth, { api });
    signIn.setHandle('rahul');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    expect(signIn.state.error).toBe('Too many tries. Wait a few minutes and try again.');
  });
});

describe('e-mail accounts', () => {
  it('registering links the address to the same identity and shows the check-your-email panel', async () => {
    const { auth, user } = await phone();
    // The spy still calls the real method, so the local auth does its work and the call can be
    // counted.
    const confirm = vi.spyOn(auth, 'sendEmailConfirmation');
    const { signIn, profile, switchTo } = page(auth);
    // The @ sends the form down the e-mail path, which has the same two steps: pending first, then
    // the link.
    signIn.setHandle('new@mail.in');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    expect(signIn.state.pending).toBe('new@mail.in');
    await signIn.submit();
    // The uid stays that of the anonymous user while `anonymous` turns false, so the address was
    // linked and no second identity was made.
    expect(auth.currentUser()).toMatchObject({ uid: user.uid, anonymous: false, email: 'new@mail.in' });
    expect(profile.setUser).toHaveBeenCalledWith(expect.objectContaining({ uid: user.uid }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(signIn.state.sentTo).toBe('new@mail.in');
    expect(switchTo).not.toHaveBeenCalled();
  });

  it('an existing address signs in and switches; a wrong password says so', async () => {
    const owner = await phone();
    // Gives the anonymous user an address and password, so the sign-ins below meet an existing
    // account.
    await owner.auth.linkEmail('known@mail.in', 'secret-pass');
    // Same browser database, second tab: sign out and in again.
    const { signIn, switchTo } = page(owner.auth);
    signIn.setHandle('known@mail.in');
    signIn.setPassword('not-the-pass');
    await signIn.submit();
    expect(signIn.state.error).toBe('That email and password did not match.');
    // A wrong password must not look like an unknown address, or the next submit would try to
    // register it.
    expect(signIn.state.pending).toBe('');
    signIn.setPassword('secret-pass');
    await signIn.submit();
    // This auth already holds the same identity, yet an e-mail sign-in still switches; the Google
    // path below enters directly in that case.
    expect(switchTo).toHaveBeenCalledTimes(1);
  });

  it('forgot password shows the same text whether the address has an account or not', async () => {
    // Fails for the unknown address as the identity service may; the form has to hide that
    // difference, or it would tell anyone which addresses have accounts.
    const sendPasswordReset = vi.fn(async (email: string) => {
      if (email !== 'known@mail.in') throw new HostedError('user-not-found');
    });
    const auth = { currentUser: () => null, sendPasswordReset } as unknown as HostedAuth;
    const texts: string[] = [];
    for (const address of ['known@mail.in', 'nobody@mail.in']) {
      const { signIn } = page(auth);
      signIn.setHandle(` ${address} `);
      await signIn.forgot();
      expect(signIn.state.error).toBe('');
      // The address is the one part allowed to differ, so it is masked before the two texts are
      // compared.
      texts.push(signIn.state.info.replace(address, '<address>'));
    }
    expect(texts[0]).toBe(texts[1]);
    // Equality alone would also hold for two equally wrong texts, so one is checked against the
    // real wording.
    expect(texts[0]).toBe(resetSentText('<address>'));
  });
});

describe('Google', () => {
  const googleUser = (uid: string): HostedUser => ({
    uid,
    anonymous: false,
    email: 'g@mail.in',
    emailVerified: true,
    phone: null,
    name: 'Rahul Kumar Sharma From A Very Long Family Name Indeed',
    photo: 'https://photos.example/me.jpg',
  });
  const credential: HostedCredential = { provider: 'google', opaque: 'c' };

  // An auth whose current user can change: `signInWithCredential` moves `uid` to 'someone-else',
  // and `currentUser` reports that from then on. Overrides come last and replace these defaults.
  function googleAuth(overrides: Partial<HostedAuth>, current = 'me'): HostedAuth {
    let uid = current;
    return {
      currentUser: () => ({ uid, anonymous: true, email: null, emailVerified: false, phone: null }),
      googleRedirectResult: async () => null,
      signInWithCredential: vi.fn(async () => {
        uid = 'someone-else';
        return googleUser(uid);
      }),
      ...overrides,
    } as unknown as HostedAuth;
  }

  // Earlier tests leave the sign-in flag in storage; clearing it gives each Google test the same
  // start.
  beforeEach(() => localStorage.clear());

  it('local mode reports Google as switched off', async () => {
    const { auth } = await phone();
    const { signIn } = page(auth);
    await signIn.google();
    expect(signIn.state.error).toBe('Google sign-in is not switched on for this app yet. Use an email or a PIN.');
    // The form must be usable again after a refusal, or the user could not take the other ways the
    // text suggests.
    expect(signIn.state.busy).toBe(false);
  });

  it('closing the pop-up shows nothing', async () => {
    const auth = googleAuth({ googlePopup: async () => Promise.reject(new HostedError('popup-closed-by-user')) });
    const { signIn } = page(auth);
    // Starts with an old error so that the empty text proves it was cleared, not merely that none
    // was set.
    signIn.state.error = 'old';
    await signIn.google();
    expect(signIn.state.error).toBe('');
  });

  it('a linked Google account fills the empty name (40 characters) and photo, then enters', async () => {
    // The pop-up returns the uid 'me' that is already signed in, so this is a link and not a
    // change of identity.
    const auth = googleAuth({ googlePopup: vi.fn(async () => googleUser('me')) });
    const { signIn, profile, router } = page(auth);
    await signIn.google();
    expect(auth.googlePopup).toHaveBeenCalledWith(true);
    expect(profile.setUser).toHaveBeenCalledWith(expect.objectContaining({ uid: 'me' }));
    // One save carries both fields. The name is cut to its first 40 characters, which ends it in
    // the middle of 'Family'.
    expect(profile.save).toHaveBeenCalledTimes(1);
    expect(profile.save).toHaveBeenCalledWith({
      name: 'Rahul Kumar Sharma From A Very Long Fami',
      photo: 'https://photos.example/me.jpg',
    });
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it('a Google account of another identity switches to it', async () => {
    const auth = googleAuth({
      // The rejection carries the credential, which the form then uses to sign in to the identity
      // that owns the Google account.
      googlePopup: async () => Promise.reject(new HostedError('credential-already-in-use', 'taken', credential)),
    });
    const { signIn, switchTo, router } = page(auth);
    await signIn.google();
    expect(auth.signInWithCredential).toHaveBeenCalledWith(credential);
    // The uid goes from 'me' to 'someone-else', so the form switches accounts and leaves the route
    // alone.
    expect(switchTo).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('a redirect that comes back already linked to this identity just enters', async () => {
    const auth = googleAuth({
      // The same error code as in the test above, but this credential resolves to 'me'. It is the
      // comparison of uids, not the code, that decides between switching and entering.
      googleRedirectResult: async () => Promise.reject(new HostedError('credential-already-in-use', 'x', credential)),
      signInWithCredential: vi.fn(async () => googleUser('me')),
    });
    const { signIn, switchTo, router } = page(auth);
    // The redirect result is picked up by `resume`, with no tap on the Google button.
    await signIn.resume();
    expect(switchTo).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it('a phone browser starts the redirect instead of the pop-up', async () => {
    const googleRedirect = vi.fn(async () => undefined);
    const googlePopup = vi.fn();
    const auth = googleAuth({ googleRedirect, googlePopup });
    // Only `mobile` differs from the defaults, so it alone accounts for the redirect being chosen.
    const { signIn } = page(auth, { mobile: () => true });
    await signIn.google();
    expect(googleRedirect).toHaveBeenCalledWith(true);
    expect(googlePopup).not.toHaveBeenCalled();
  });

  it('the phone app without its Google facility says so and hides the button', async () => {
    const auth = googleAuth({});
    // `mobile` is true as well, which shows that the app without its Google facility does not fall
    // back to the browser redirect.
    const { signIn } = page(auth, { native: () => true, nativeGoogle: () => null, mobile: () => true });
    expect(signIn.googleAvailable.value).toBe(false);
    // Called directly although the button is hidden: the action itself must also answer with a
    // clear text.
    await signIn.google();
    expect(signIn.state.error).toBe('Google sign-in is not available in this build yet. Use an email or a PIN.');
  });
});
