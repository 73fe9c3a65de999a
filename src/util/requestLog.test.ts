/*
 * Checks what the request diagnostics write, by sending requests through `dataUtil` on a fake
 * runtime and reading its collected log entries. Stubbing `PROD` selects the short or the long
 * form of the log. `run` registers a reply and sends the request, and the log is read after
 * `flush`. The stub is taken back after each test, so it has to be set again inside the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../runtime/fake';
import { dataUtil } from './dataUtil';

// A login reply as the server sends it: the children's names and the parent's phone.
const LOGIN_REPLY = {
  success: true,
  SystemCode: 1,
  userData: {
    userName: '王丽华',
    phone: '13912345678',
    studentList: [{ id: 'p1', studentName: '王小明', current: true }],
  },
};
const PERSONAL = ['王丽华', '13912345678', '王小明'];
const SECRET = 'CIPHER-TEXT-1';

/**
 * The order matters: `setup` registers the reply before `call` sends the request. The runtime
 * comes back without waiting for the answer, so callers await `flush()` before they look for an
 * outcome in the logs.
 */
function run(setup: (rt: FakeRuntime) => void, call: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  call(rt);
  return rt;
}

const login = (rt: FakeRuntime) =>
  dataUtil(rt.start()).login({ userName: '13912345678', passWord: SECRET, password: SECRET, appLogin: true });
const logText = (rt: FakeRuntime) => JSON.stringify(rt.logs);

afterEach(() => {
  vi.unstubAllEnvs();
});

describe.each([
  ['production', true],
  ['development', false],
])('request diagnostics in a %s build', (_build, production) => {
  const build = () => vi.stubEnv('PROD', production);

  it('never write a reply body or a password', async () => {
    build();
    const rt = run((r) => r.http.json('login', LOGIN_REPLY), login);
    await flush();
    const text = logText(rt);
    // The phone is also the user name, a request parameter that a development build may show.
    for (const value of ['王丽华', '王小明', SECRET]) expect(text).not.toContain(value);
    expect(text).toContain('[login] answered');
  });

  // The kinds `http` and `parse` may quote the reply in their detail, so `failed` leaves the
  // detail out in development too. Both builds therefore expect the same three values.
  it.each([
    ['an HTTP error page', { status: 500, text: '<p>王小明 13912345678</p>' }, 'http'],
    ['a body that is not JSON', { status: 200, text: '王小明 13912345678 <html>' }, 'parse'],
  ])('write the kind and status of %s, not its body', async (_case, reply, kind) => {
    build();
    const rt = run(
      (r) => r.http.on('mobile/notice/noticeDetail', reply),
      (r) => dataUtil(r.start()).getAnnoucementDetail('n1'),
    );
    await flush();
    expect(rt.logs.at(-1)).toEqual(['[getAnnoucementDetail] failed', kind, reply.status]);
    // `slice(1)` skips the parent's name, which neither of these bodies contains, and leaves the
    // phone and the pupil's name.
    for (const value of PERSONAL.slice(1)) expect(logText(rt)).not.toContain(value);
  });
});

describe('request diagnostics', () => {
  it('in production name the operation and the status only: no address, no parameters', async () => {
    vi.stubEnv('PROD', true);
    const rt = run(
      (r) => r.http.json('listExamDetailByStudent', { SystemCode: '1', data: {} }),
      (r) => dataUtil(r.start()).listExamDetailByStudent({ pageNo: 1, studentId: 'pupil-42' }, 'pupil-42'),
    );
    await flush();
    // Comparing the whole log also fixes its order and rules out a third entry. The reply's code
    // is the text "1" but is logged as the number 1.
    expect(rt.logs).toEqual([['[listExamDetailByStudent] GET'], ['[listExamDetailByStudent] answered', 200, 1]]);
    expect(logText(rt)).not.toContain('13912345678');
  });

  it('in development keep the address and the parameters, with the passwords masked', async () => {
    vi.stubEnv('PROD', false);
    const rt = run((r) => r.http.json('login', LOGIN_REPLY), login);
    await flush();
    const [sent] = rt.logs;
    expect(String(sent[0])).toMatch(/^\[login\] POST .*\/login$/);
    // Parameters are text by the time they are logged, hence 'true' for the boolean. Both
    // spellings of the password field are masked.
    expect(sent[1]).toEqual({ userName: '13912345678', passWord: '***', password: '***', appLogin: 'true' });
    expect(logText(rt)).not.toContain(SECRET);
  });

  it('give a timeout’s own detail in development, none in production', async () => {
    // Each call stubs the build anew and uses its own runtime, so the two results cannot mix. The
    // last entry is the failure, logged after the request itself.
    const detailFor = async (production: boolean) => {
      vi.stubEnv('PROD', production);
      const rt = run(
        (r) => r.http.on('listSubject', { fail: 'timeout', detail: 'no answer in 30000 ms' }),
        (r) => dataUtil(r.start()).listSubject(),
      );
      await flush();
      return rt.logs.at(-1);
    };
    expect(await detailFor(false)).toEqual(['[listSubject] failed', 'timeout', 0, 'no answer in 30000 ms']);
    expect(await detailFor(true)).toEqual(['[listSubject] failed', 'timeout', 0]);
  });
});
