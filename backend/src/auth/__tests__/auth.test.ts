import { call, createTestApp, signUp, TEST_PASSWORD, type TestApp } from '../../../test/helpers';

// The phone proof stand-in is another module; here a proof is valid when it names the number.
jest.mock('../../standins', () => {
  const actual = jest.requireActual('../../standins');
  return {
    ...actual,
    verifyPhoneProof: async (proof: unknown, phone: string) => proof === `proof:${phone}`,
  };
});

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sign-in', () => {
  it('signs in a registered user with trimmed, case-free e-mail', async () => {
    const registered = await signUp(t.app, { email: 'Amel.Ben@Example.tn' });
    const res = await call(t.app, 'POST', '/api/auth/login/', {
      body: { email: '  amel.ben@example.TN ', password: TEST_PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: registered.user.id, email: 'amel.ben@example.tn', is_verified: false });
    expect(res.body.user).not.toHaveProperty('password_hash');
    expect(typeof res.body.tokens.access).toBe('string');
    expect(typeof res.body.tokens.refresh).toBe('string');
  });

  it.each([
    ['wrong password', (email: string) => ({ email, password: 'not-the-password' })],
    ['unknown e-mail', () => ({ email: 'personne@kovia.tn', password: TEST_PASSWORD })],
  ])('answers 400 for a %s', async (_case, body) => {
    const { email } = await signUp(t.app);
    const res = await call(t.app, 'POST', '/api/auth/login/', { body: body(email) });
    expect(res).toEqual({ status: 400, body: { error: 'Identifiant ou mot de passe incorrect.', message: 'Identifiant ou mot de passe incorrect.' } });
  });

  it('refuses a body of the wrong shape with a French validation error', async () => {
    const res = await call(t.app, 'POST', '/api/auth/login/', { body: { email: 'a@b.tn', password: { text: 'x' } } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/^Requête invalide : /);
  });
});

describe('registration', () => {
  it.each([
    [{ password: '12345', password_confirm: '12345' }, 'au moins 6 caractères'],
    [{ password: 'abcdef', password_confirm: 'abcdeg' }, 'ne correspondent pas'],
    [{ email: 'pas-une-adresse' }, 'e-mail est invalide'],
    [{ phone_number: '1234' }, '8 chiffres'],
    [{ role: 'admin' }, 'rôle'],
    [{ first_name: '   ' }, 'Prénom'],
  ])('refuses %o', async (override, message) => {
    const res = await call(t.app, 'POST', '/api/auth/register/', {
      body: { email: 'x@kovia.tn', password: 'secret1', first_name: 'A', last_name: 'B', ...override },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(message);
    expect((await t.app.sql.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n).toBe(0);
  });

  it('refuses a second account with the same e-mail or phone number, with one answer whichever is taken', async () => {
    await signUp(t.app, { email: 'a@kovia.tn', phone_number: '22123456' });
    await call(t.app, 'POST', '/api/auth/register/firebase/', {
      body: { email: 'v@kovia.tn', first_name: 'V', last_name: 'W', phone_number: '22333444', password: 'secret1', firebase_token: 'proof:+21622333444' },
    });
    const form = { password: 'secret1', first_name: 'A', last_name: 'B' };
    const answers = await Promise.all(
      [
        ['/api/auth/register/', { email: 'A@kovia.tn' }],
        ['/api/auth/register/', { email: 'b@kovia.tn', phone_number: '+216 22 123 456' }],
        ['/api/auth/register/', { email: 'c@kovia.tn', phone_number: '22333444' }],
        ['/api/auth/register/firebase/', { email: 'v@kovia.tn', phone_number: '22555666', firebase_token: 'proof:+21622555666' }],
        ['/api/auth/register/firebase/', { email: 'd@kovia.tn', phone_number: '22333444', firebase_token: 'proof:+21622333444' }],
      ].map(([url, fields]) => call(t.app, 'POST', url as string, { body: { ...form, ...(fields as object) } })),
    );
    const TAKEN = 'Un compte existe déjà avec cette adresse e-mail ou ce numéro de téléphone.';
    for (const answer of answers) expect(answer).toEqual({ status: 409, body: { error: TAKEN, message: TAKEN } });
    expect((await t.app.sql.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n).toBe(2);
  });

  it('lets one address create only a few accounts a minute, before any password is hashed', async () => {
    await t.close();
    t = await createTestApp({ limits: { registrationsPerMinute: 3 } });
    const register = (i: number, remoteAddress = '10.1.1.1') =>
      t.app.inject({
        method: 'POST',
        url: i % 2 ? '/api/auth/register/' : '/api/auth/register/firebase/',
        remoteAddress,
        payload: { email: `m${i}@kovia.tn`, password: 'secret1', first_name: 'M', last_name: 'N', phone_number: `2200000${i}`, firebase_token: `proof:+2162200000${i}` },
      });
    const codes = [];
    for (let i = 0; i < 5; i += 1) codes.push((await register(i)).statusCode);
    expect(codes).toEqual([201, 201, 201, 429, 429]);
    const refused = await register(9);
    expect(refused.json().error).toBe('Trop d’inscriptions depuis cette adresse. Réessayez dans une minute.');
    expect((await register(8, '10.1.1.2')).statusCode).toBe(201);
  });

  it('counts clients behind a trusted proxy by their forwarded address, and ignores the header from anyone else', async () => {
    let i = 100;
    const twoClients = async (remoteAddress: string) => {
      const codes = [];
      for (const client of ['41.226.1.1', '41.226.2.2']) {
        i += 1;
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/register/',
          remoteAddress,
          headers: { 'x-forwarded-for': client },
          payload: { email: `x${i}@kovia.tn`, password: 'secret1', first_name: 'X', last_name: 'Y' },
        });
        codes.push(res.statusCode);
      }
      return codes;
    };
    for (const [trustProxy, peer, codes] of [
      [undefined, '127.0.0.1', [201, 429]],
      [['127.0.0.1'], '127.0.0.1', [201, 201]],
      [['127.0.0.1'], '10.3.3.3', [201, 429]],
    ] as const) {
      await t.close();
      t = await createTestApp({ limits: { registrationsPerMinute: 1 }, trustProxy: trustProxy && [...trustProxy] });
      expect([trustProxy, peer, await twoClients(peer)]).toEqual([trustProxy, peer, codes]);
    }
    // three fresh apps, each migrating its own database
  }, 30_000);

  it('registers with a phone proof only, and the proven number displaces an unproven claim', async () => {
    const squatter = await signUp(t.app, { phone_number: '22123456' });
    const form = {
      email: 'leila@kovia.tn',
      first_name: 'Leila',
      last_name: 'Abid',
      phone_number: '022123456',
      role: 'driver',
      password: 'secret1',
      password_confirm: 'secret1',
    };
    const refused = await call(t.app, 'POST', '/api/auth/register/firebase/', {
      body: { ...form, firebase_token: 'proof:+21699999999' },
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain('vérification du numéro');

    const res = await call(t.app, 'POST', '/api/auth/register/firebase/', {
      body: { ...form, firebase_token: 'proof:+21622123456' },
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ phone_number: '22123456', role: 'driver', is_verified: true });
    const profile = await call(t.app, 'GET', '/api/auth/profile/', { token: squatter.tokens.access });
    expect(profile.body.phone_number).toBe('');
  });

  it('answers 410 on the retired OTP steps', async () => {
    const res = await call(t.app, 'POST', '/api/auth/register/request-otp/', { body: { phone_number: '22123456' } });
    expect(res.status).toBe(410);
    expect(res.body.error).toContain('vérification');
  });
});

describe('availability check before the SMS', () => {
  const check = (body: Record<string, unknown>) => call(t.app, 'POST', '/api/auth/register/check/', { body });
  const TAKEN = 'Un compte existe déjà avec cette adresse e-mail ou ce numéro de téléphone.';

  it('answers alike for a taken e-mail and a number held by a verified account; an unverified claim gives way', async () => {
    await signUp(t.app, { email: 'pris@kovia.tn' });
    await signUp(t.app, { phone_number: '22000111' });
    await call(t.app, 'POST', '/api/auth/register/firebase/', {
      body: { email: 'verif@kovia.tn', first_name: 'V', last_name: 'W', phone_number: '22333444', password: 'secret1', firebase_token: 'proof:+21622333444' },
    });
    const email = await check({ email: 'PRIS@kovia.tn', phone_number: '22999888' });
    const phone = await check({ email: 'libre@kovia.tn', phone_number: '+216 22 333 444' });
    expect(email).toEqual({ status: 409, body: { error: TAKEN, message: TAKEN } });
    expect(phone).toEqual(email);
    expect(await check({ email: 'libre@kovia.tn', phone_number: '0021622000111' })).toEqual({ status: 200, body: { available: true } });
  });

  it.each([
    [{ email: 'pas-une-adresse', phone_number: '22123456' }, 'e-mail est invalide'],
    [{ email: 'a@kovia.tn', phone_number: '123' }, '8 chiffres'],
    [{ email: 'a@kovia.tn', phone_number: '22123456', last_name: 'x'.repeat(61) }, '« Nom » est trop long'],
  ])('refuses the shape registration would refuse: %o', async (body, message) => {
    const res = await check(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(message);
  });

  it('is throttled per address', async () => {
    const answers = [];
    for (let i = 0; i < 11; i += 1) answers.push((await check({ email: `n${i}@kovia.tn`, phone_number: '22123456' })).status);
    expect(answers.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(answers[10]).toBe(429);
  });
});

describe('tokens', () => {
  it('rotates refresh tokens and treats the reuse of an old one as theft of that session only', async () => {
    const { tokens, email, password } = await signUp(t.app);
    const otherDevice = await call(t.app, 'POST', '/api/auth/login/', { body: { email, password } });
    const first = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: tokens.refresh } });
    expect(first.status).toBe(200);
    expect(first.body.refresh).not.toBe(tokens.refresh);

    const replay = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: tokens.refresh } });
    expect(replay.status).toBe(401);
    // The reuse revoked the live successor too.
    const successor = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: first.body.refresh } });
    expect(successor.status).toBe(401);
    // the same user's other sign-in keeps renewing
    const other = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: otherDevice.body.tokens.refresh } });
    expect(other.status).toBe(200);
  });

  it('refuses an access token as a refresh token and a refresh token as a bearer', async () => {
    const { tokens } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: tokens.access } })).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/auth/verify/', { token: tokens.refresh })).status).toBe(401);
  });

  it('answers 401 once the access token has expired, and renewal still works', async () => {
    await t.close();
    // expiries are whole seconds: a 1 s token issued late in a second may be dead at once
    t = await createTestApp({ accessTtlSeconds: 2 });
    const { tokens } = await signUp(t.app);
    expect((await call(t.app, 'GET', '/api/auth/verify/', { token: tokens.access })).body.valid).toBe(true);
    await sleep(3100);
    const expired = await call(t.app, 'GET', '/api/auth/verify/', { token: tokens.access });
    expect(expired).toEqual({
      status: 401,
      body: { detail: 'Jeton invalide ou expiré.', error: 'Jeton invalide ou expiré.', message: 'Jeton invalide ou expiré.' },
    });
    const renewed = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: tokens.refresh } });
    expect(renewed.status).toBe(200);
    expect((await call(t.app, 'GET', '/api/auth/verify/', { token: renewed.body.access })).status).toBe(200);
  });

  it('logout revokes the session, including a token renewed from it just before', async () => {
    const { tokens } = await signUp(t.app);
    const renewed = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: tokens.refresh } });
    const out = await call(t.app, 'POST', '/api/auth/logout/', { token: tokens.access, body: { refresh: tokens.refresh } });
    expect(out.status).toBe(200);
    const after = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: renewed.body.refresh } });
    expect(after.status).toBe(401);
  });

  it("a signed-out or replay-ended session's access token is refused at once on every route", async () => {
    const { tokens, email, password } = await signUp(t.app);
    const other = await call(t.app, 'POST', '/api/auth/login/', { body: { email, password } });
    const reads = (access: string) =>
      Promise.all(['/api/auth/profile/', '/api/auth/wallet/'].map(async (url) => (await call(t.app, 'GET', url, { token: access })).status));
    expect(await reads(tokens.access)).toEqual([200, 200]);
    await call(t.app, 'POST', '/api/auth/logout/', { token: tokens.access, body: { refresh: tokens.refresh } });
    expect(await reads(tokens.access)).toEqual([401, 401]);
    const topUp = await call(t.app, 'POST', '/api/auth/wallet/recharge/', { token: tokens.access, body: { amount: 10 } });
    expect(topUp.status).toBe(401);

    // a replayed refresh token ends its session: the access token that came with it stops too
    const renewed = await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: other.body.tokens.refresh } });
    expect(await reads(renewed.body.access)).toEqual([200, 200]);
    await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: other.body.tokens.refresh } });
    expect(await reads(renewed.body.access)).toEqual([401, 401]);
  });

  it("does not let a user end another user's session", async () => {
    const alice = await signUp(t.app);
    const bob = await signUp(t.app);
    const res = await call(t.app, 'POST', '/api/auth/logout/', { token: bob.tokens.access, body: { refresh: alice.tokens.refresh } });
    expect(res.status).toBe(400);
    expect((await call(t.app, 'POST', '/api/auth/token/refresh/', { body: { refresh: alice.tokens.refresh } })).status).toBe(200);
  });

  it.each([
    ['no header', undefined, '/api/notifications/'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidHlwZSI6ImFjY2VzcyJ9.c2lnbmF0dXJl', '/api/notifications/'],
    ['a percent-encoded path', undefined, '/%61pi/auth/wallet/'],
  ])('guards API paths: %s gives 401', async (_case, token, url) => {
    const res = await call(t.app, 'GET', url, { token });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('Jeton invalide ou expiré.');
  });
});

describe('profile', () => {
  it('changes only the profile fields', async () => {
    const { user, tokens } = await signUp(t.app, { role: 'passenger' });
    const res = await call(t.app, 'PATCH', '/api/auth/profile/', {
      token: tokens.access,
      body: {
        id: 999,
        email: 'autre@kovia.tn',
        rating: 5,
        is_verified: true,
        total_rides: 100,
        first_name: 'Sami',
        role: 'driver',
        phone_number: '0098765432',
        firebase_token: 'proof:+21698765432',
        car_brand: 'Renault',
        car_plate: '123 tu 4567',
      },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: user.id,
      email: user.email,
      rating: 0,
      is_verified: false,
      total_rides: 0,
      first_name: 'Sami',
      role: 'driver',
      phone_number: '98765432',
      car_brand: 'Renault',
      car_plate: '123 TU 4567',
    });
    expect((await call(t.app, 'GET', '/api/auth/profile/', { token: tokens.access })).body).toEqual(res.body);
  });

  it('stores a new phone number only with a fresh proof of that number, and keeps the one held without any', async () => {
    const { user, tokens } = await signUp(t.app, { phone_number: '22123456' });
    const patch = (body: Record<string, unknown>) => call(t.app, 'PATCH', '/api/auth/profile/', { token: tokens.access, body });
    const held = async () => await t.app.sql.get('SELECT phone_number, phone_verified FROM users WHERE id = ?', user.id);
    for (const [body, text] of [
      [{ phone_number: '55 000 111' }, 'Confirmez le nouveau numéro avec le code reçu par SMS avant de l’enregistrer.'],
      [{ phone_number: '55 000 111', firebase_token: 'proof:+21655000999' }, 'Confirmez le nouveau numéro'],
      [{ phone_number: '71 234 567', firebase_token: 'proof:+21671234567' }, 'mobile tunisien'],
    ] as const) {
      const refused = await patch(body);
      expect([refused.status, refused.body.error]).toEqual([400, expect.stringContaining(text)]);
    }
    expect(await held()).toEqual({ phone_number: '22123456', phone_verified: 0 });
    expect((await patch({ phone_number: '+216 22 123 456', first_name: 'Même' })).status).toBe(200);
    const changed = await patch({ phone_number: '55 000 111', firebase_token: 'proof:+21655000111' });
    expect(changed.body.phone_number).toBe('55000111');
    expect(await held()).toEqual({ phone_number: '55000111', phone_verified: 1 });
  });

  it('refuses an unknown role and changes nothing', async () => {
    const { tokens } = await signUp(t.app);
    const res = await call(t.app, 'PATCH', '/api/auth/profile/', {
      token: tokens.access,
      body: { first_name: 'Changé', role: 'admin' },
    });
    expect(res.status).toBe(400);
    expect((await call(t.app, 'GET', '/api/auth/profile/', { token: tokens.access })).body.first_name).toBe('Test');
  });

  it('keeps a push token and a position, and refuses a position off the globe', async () => {
    const { user, tokens } = await signUp(t.app);
    expect((await call(t.app, 'POST', '/api/auth/fcm-token/', { token: tokens.access, body: { fcm_token: 'abc' } })).status).toBe(200);
    expect(
      (await call(t.app, 'POST', '/api/auth/location/', { token: tokens.access, body: { latitude: 36.8, longitude: 10.18 } })).status,
    ).toBe(200);
    const bad = await call(t.app, 'POST', '/api/auth/location/', { token: tokens.access, body: { latitude: 91, longitude: 10 } });
    expect(bad.status).toBe(400);
    expect((await t.app.sql.get('SELECT fcm_token, last_latitude FROM users WHERE id = ?', user.id))).toEqual({
      fcm_token: 'abc',
      last_latitude: 36.8,
    });
  });
});

describe('sign-in throttling', () => {
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/auth/login/', payload: { email, password }, remoteAddress });

  it('five wrong guesses from one client hold that client, the right password included, and an unknown e-mail answers alike', async () => {
    const { email, password } = await signUp(t.app);
    const unknown = `nobody-${Date.now()}@test.kovia.tn`;
    for (const target of [email, unknown]) {
      const answers = [];
      for (let i = 0; i < 6; i += 1) answers.push(await login(target, 'wrong-password', '10.0.0.1'));
      expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 400, 400, 400, 429]);
      expect(answers[0].json().error).toBe('Identifiant ou mot de passe incorrect.');
      expect(answers[5].json().error).toMatch(/^Trop de tentatives\. Réessayez dans \d+ s\.$/);
      expect(Number(answers[5].headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    expect((await login(email, password, '10.0.0.1')).statusCode).toBe(429);
    // the owner, from where nobody failed, is not locked out by the guesses
    expect((await login(email, password, '10.0.1.1')).statusCode).toBe(200);
    await sleep(1100);
    expect((await login(email, password, '10.0.0.1')).statusCode).toBe(200);
  });

  it('thirty failures from one address hold back only who failed there: a colleague behind it signs in', async () => {
    const { email, password } = await signUp(t.app);
    const codes = [];
    for (let i = 0; i < 31; i += 1) codes.push((await login(`guess${i}@test.kovia.tn`, 'x', '10.9.9.9')).statusCode);
    expect(codes.every((c) => c === 400)).toBe(true);
    expect((await login('guess0@test.kovia.tn', 'x', '10.9.9.9')).statusCode).toBe(429);
    expect((await login(email, password, '10.9.9.9')).statusCode).toBe(200);
  });

  it('an account guessed from many addresses holds each of them after its first failure; the owner gets in', async () => {
    const { email, password } = await signUp(t.app);
    for (let i = 0; i < 20; i += 1) expect((await login(email, 'wrong-password', `10.2.0.${i}`)).statusCode).toBe(400);
    expect((await login(email, 'wrong-password', '10.2.0.3')).statusCode).toBe(429);
    expect((await login(email, password, '10.2.0.3')).statusCode).toBe(429);
    expect((await login(email, 'wrong-password', '10.2.1.1')).statusCode).toBe(400);
    expect((await login(email, password, '10.2.1.2')).statusCode).toBe(200);
  });
});
