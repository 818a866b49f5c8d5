import { ApplianceState, MAX_PUSH_RECORDS, MAX_PUSH_TEXT } from './applianceState';

function make(ttlMs = 1000) {
  let now = 1_000;
  const state = new ApplianceState({ users: { ann: 'pw-a', bob: 'pw-b' }, now: () => now, signInTtlMs: ttlMs });
  const call = (query: Record<string, string>) => state.handle(new URLSearchParams(query));
  const login = (user: string, password: string) => call({ type: 'login', username: user, password, os: 'android', model: 'acme_x', rooted: '0' });
  const key = (user: string): string => {
    const reply = login(user, user === 'ann' ? 'pw-a' : 'pw-b');
    if (reply.key === undefined) throw new Error('login failed');
    return reply.key;
  };
  return { state, call, login, key, advance: (ms: number) => (now += ms) };
}

describe('ApplianceState operations', () => {
  it.each([
    ['a wrong password', { type: 'login', username: 'ann', password: 'pw-b' }, { status: 'fail', errors: 'Invalid username or password' }],
    ['an unknown user', { type: 'login', username: 'eve', password: 'pw-a' }, { status: 'fail', errors: 'Invalid username or password' }],
    ['a login without password', { type: 'login', username: 'ann' }, { status: 'fail', errors: 'Invalid username or password' }],
    ['a user name of an object member', { type: 'login', username: 'toString', password: 'x' }, { status: 'fail', errors: 'Invalid username or password' }],
    ['status with an unknown key', { type: 'status', key: 'nope' }, { status: 'fail', errors: 'Invalid key' }],
    ['push with an unknown key', { type: 'push', key: 'nope', mtoken: 't' }, { status: 'fail', errors: 'Invalid key' }],
    ['logout with an unknown key', { type: 'logout', key: 'nope' }, { status: 'fail', error: 'Invalid key' }],
    ['an unknown type', { type: 'reboot' }, { status: 'fail', errors: 'Unknown request type' }],
    ['no type', {}, { status: 'fail', errors: 'Unknown request type' }],
  ])('%s', (_name, query, reply) => {
    expect(make().call(query)).toEqual(reply);
  });

  it('a login opens a session with a fresh key and the device facts', () => {
    const { state, login } = make();
    const first = login('ann', 'pw-a');
    const second = login('ann', 'pw-a');
    expect(first.status).toBe('success');
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    expect(second.key).not.toBe(first.key);
    expect(state.sessions().map((s) => ({ user: s.user, model: s.model, rooted: s.rooted, os: s.os }))).toEqual([
      { user: 'ann', model: 'acme_x', rooted: '0', os: 'android' },
      { user: 'ann', model: 'acme_x', rooted: '0', os: 'android' },
    ]);
  });

  it('offers the oldest waiting sign-in until a push approves it, then the next', () => {
    const { state, call, key } = make();
    const k = key('ann');
    expect(call({ type: 'status', key: k })).toEqual({ status: 'fail', errors: 'No Data Present' });
    const a = state.queue({ show: 0 });
    const b = state.queue({ show: 0 });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'success', mtoken: a.token, show: '0' });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'success', mtoken: a.token, show: '0' });
    expect(call({ type: 'push', key: k, mtoken: a.token })).toEqual({ status: 'success' });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'success', mtoken: b.token, show: '0' });
    expect(call({ type: 'push', key: k, mtoken: a.token })).toEqual({ status: 'fail', errors: 'Unknown token' });
    expect(state.pushes().map((p) => [p.token, p.approved, p.user])).toEqual([
      [a.token, true, 'ann'],
      [a.token, false, 'ann'],
    ]);
  });

  it('a code sign-in cannot be pushed and stays until cleared', () => {
    const { state, call, key } = make();
    const k = key('ann');
    const code = state.queue({ show: '482913' });
    expect(call({ type: 'push', key: k, mtoken: code.token })).toEqual({ status: 'fail', errors: 'Unknown token' });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'success', mtoken: code.token, show: '482913' });
    state.clearPending();
    expect(call({ type: 'status', key: k })).toEqual({ status: 'fail', errors: 'No Data Present' });
  });

  it('a sign-in lapses after its time to live', () => {
    const { state, call, key, advance } = make(1000);
    const k = key('ann');
    const signIn = state.queue({ show: 0 });
    advance(999);
    expect(call({ type: 'status', key: k }).mtoken).toBe(signIn.token);
    advance(1);
    expect(call({ type: 'status', key: k })).toEqual({ status: 'fail', errors: 'No Data Present' });
    expect(call({ type: 'push', key: k, mtoken: signIn.token })).toEqual({ status: 'fail', errors: 'Unknown token' });
  });

  it('a null show leaves the member out', () => {
    const { state, call, key } = make();
    const k = key('ann');
    const signIn = state.queue({ show: null });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'success', mtoken: signIn.token });
  });

  it('queues for one session, one user or every live session, and an approval clears it everywhere', () => {
    const { state, call, key } = make();
    const ann1 = key('ann');
    const ann2 = key('ann');
    const bob = key('bob');
    const head = (k: string) => call({ type: 'status', key: k }).mtoken;

    const forAnn = state.queue({ user: 'ann' });
    expect(forAnn.sessions).toBe(2);
    expect([head(ann1), head(ann2), head(bob)]).toEqual([forAnn.token, forAnn.token, undefined]);
    expect(call({ type: 'push', key: bob, mtoken: forAnn.token })).toEqual({ status: 'fail', errors: 'Unknown token' });
    expect(call({ type: 'push', key: ann2, mtoken: forAnn.token })).toEqual({ status: 'success' });
    expect([head(ann1), head(ann2)]).toEqual([undefined, undefined]);

    const forBob = state.queue({ key: bob });
    expect([head(ann1), head(bob)]).toEqual([undefined, forBob.token]);
    const forAll = state.queue();
    expect(forAll.sessions).toBe(3);
    expect(state.pending().map((s) => s.token)).toEqual([forBob.token, forAll.token]);
  });

  it('a logged-out session no longer answers and gets no new sign-ins', () => {
    const { state, call, key } = make();
    const k = key('ann');
    expect(call({ type: 'logout', key: k })).toEqual({ status: 'success' });
    expect(call({ type: 'status', key: k })).toEqual({ status: 'fail', errors: 'Invalid key' });
    expect(call({ type: 'logout', key: k })).toEqual({ status: 'fail', error: 'Invalid key' });
    expect(state.queue().sessions).toBe(0);
    expect(() => state.queue({ key: k })).toThrow('No live session has that key');
  });
});

describe('ApplianceState push record', () => {
  it('keeps the newest pushes, each key and token cut to a bound, whatever a client sends', () => {
    const { state, call, key } = make();
    const live = key('ann');
    const long = 't'.repeat(100_000);
    for (let i = 0; i < MAX_PUSH_RECORDS + 3; i += 1) call({ type: 'push', key: i === 0 ? long : live, mtoken: `${i}-${long}` });
    const pushes = state.pushes();
    expect(pushes).toHaveLength(MAX_PUSH_RECORDS);
    expect(pushes[0]?.token).toBe(`3-${long}`.slice(0, MAX_PUSH_TEXT) + '…');
    expect(pushes.every((p) => p.key === live && p.token.length === MAX_PUSH_TEXT + 1 && p.user === 'ann')).toBe(true);
  });
});
