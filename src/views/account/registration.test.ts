/*
 * Exercises registration and password reset on two levels: the pure rules get plain state objects,
 * while the two composables run in a host component with a mocked auth API and an in-memory
 * router. Before each test the stores are new and the API mocks answer with an empty object, so a
 * test sets up only the replies it cares about. Tests that follow a countdown switch to fake
 * timers before they start it. Expected texts are the zh-CN ones, loaded once at the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { deferred, flush, withSetup } from '@/components/kit/testHost';
import {
  canSendRegistrationCode,
  registrationCodeLabel,
  registrationProblem,
  resetProblem,
} from './registrationRules';
import { useRegistration } from './useRegistration';
import { usePasswordReset } from './usePasswordReset';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  sendVerificationCode: vi.fn(),
  registerAccount: vi.fn(),
  requestPasswordReset: vi.fn(),
  resetPassword: vi.fn(),
}));
vi.mock('@/api/auth', () => api);

const t = (key: string) => appI18n.global.t(key);

/**
 * The spy records `push` but still lets the navigation happen, so `/login` needs a route to match.
 * Both routes render nothing because only the path matters here.
 */
function testRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/login', component: { render: () => null } },
    ],
  });
  vi.spyOn(router, 'push');
  return router;
}

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  // The reset drops recorded calls and unused one-time replies from the previous test; the default
  // answer must be set again after it, since the reset removes that too.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue({});
});

// Done in a hook so that a test failing halfway through cannot leave the fake clock to the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the code button of registration', () => {
  // A state with nothing in the way of sending; each row below changes only what its name says.
  // The last row differs from the ready one just by `sentOnce`, which leaves the button enabled
  // but turns its label into the resend text.
  const base = { email: 'a@b.c', sending: false, sentOnce: false, countdown: 0 };
  it.each([
    ['no "@" yet', { email: 'ab.c' }, false, '获取验证码'],
    ['ready', {}, true, '获取验证码'],
    ['sending', { sending: true }, false, '发送中'],
    ['counting down', { sentOnce: true, countdown: 59 }, false, '59s'],
    ['after the countdown', { sentOnce: true }, true, '重新发送'],
  ])('%s', (_name, change, enabled, label) => {
    const state = { ...base, ...change };
    expect(canSendRegistrationCode(state)).toBe(enabled);
    expect(registrationCodeLabel(state, t)).toBe(label);
  });
});

describe('form checks', () => {
  // The first row breaks all three rules at once, so it fixes the order of the checks: only the
  // agreement is reported.
  it.each([
    ['an unticked agreement comes first, even with mismatching passwords', { agreed: false, confirmPassword: 'x', code: '' }, 'auth.register.mustAcceptAgreement'],
    ['mismatching passwords', { confirmPassword: 'other' }, 'auth.register.passwordMismatch'],
    ['no code', { code: '' }, 'auth.register.codeRequired'],
    ['all well', {}, null],
  ])('registration: %s', (_name, change, problem) => {
    expect(registrationProblem({ password: 'secret', confirmPassword: 'secret', code: '246810', agreed: true, ...change })).toBe(problem);
  });

  // Length is counted in UTF-16 units: "1234😀" is 4 + 2 = 6 and passes, although a reader sees
  // five characters. The five-character row uses equal passwords, so only the length can be its
  // problem.
  it.each([
    ['no code', { code: '' }, 'auth.forgotPassword.codeRequired'],
    ['five characters', { newPassword: '12345', confirmPassword: '12345' }, 'auth.forgotPassword.newPasswordTooShort'],
    ['six characters', { newPassword: '123456', confirmPassword: '123456' }, null],
    ['an emoji counts as two units', { newPassword: '1234😀', confirmPassword: '1234😀' }, null],
    ['mismatching passwords', { confirmPassword: 'abcdeg' }, 'auth.forgotPassword.passwordMismatch'],
  ])('reset: %s', (_name, change, problem) => {
    expect(resetProblem({ code: '1', newPassword: 'abcdef', confirmPassword: 'abcdef', ...change })).toBe(problem);
  });
});

describe('registration', () => {
  // Fills in a form that passes every check. The spaces around the name are there for the submit
  // test, which expects them to reach the API untrimmed.
  function fill(form: ReturnType<typeof useRegistration>) {
    form.username.value = ' ann ';
    form.email.value = 'ann@talewick.test';
    form.password.value = 'secret';
    form.confirmPassword.value = 'secret';
    form.code.value = '246810';
    form.agreed.value = true;
  }

  it('sends nothing with an unticked agreement', async () => {
    const { result: form } = withSetup(() => useRegistration(testRouter()));
    fill(form);
    form.agreed.value = false;
    // A second broken rule, to show that the agreement message wins in the composable too.
    form.confirmPassword.value = 'other';
    await form.submit();
    expect(form.error.value).toBe('请先阅读并同意服务条款和隐私政策');
    expect(api.registerAccount).not.toHaveBeenCalled();
  });

  it('sends the values as typed with the agreement, then leads to sign-in without a toast', async () => {
    const router = testRouter();
    const { result: form } = withSetup(() => useRegistration(router));
    fill(form);
    await form.submit();
    // The agreement version is written out instead of imported, so changing the constant in the
    // rules also requires a deliberate change here.
    expect(api.registerAccount).toHaveBeenCalledWith(' ann ', 'ann@talewick.test', 'secret', '246810', {
      acceptTerms: true,
      acceptPrivacy: true,
      agreementVersion: '2026-08-24',
    });
    expect(router.push).toHaveBeenCalledWith('/login');
    // Registration moves on silently, unlike the password reset, which announces its success with
    // a toast.
    expect(useToastStore().toasts).toEqual([]);
  });

  it('shows the server text in the error line and submits once at a time', async () => {
    // The open promise keeps the first submit running, so the second one below arrives while
    // `submitting` is still true and must be dropped.
    const reply = deferred();
    api.registerAccount.mockReturnValueOnce(reply.promise);
    const { result: form } = withSetup(() => useRegistration(testRouter()));
    fill(form);
    const first = form.submit();
    void form.submit();
    expect(form.submitting.value).toBe(true);
    reply.reject(new Error('用户名已存在'));
    await first;
    expect(api.registerAccount).toHaveBeenCalledTimes(1);
    expect(form.error.value).toBe('用户名已存在');
    expect(form.submitting.value).toBe(false);
  });

  it('holds the next code back 60 seconds, counting down, and stops the timer when the screen goes', async () => {
    // The clock has to be faked before the code is sent; a timer started on the real clock would
    // not react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const { result: form, wrapper } = withSetup(() => useRegistration(testRouter()));
    form.email.value = 'ann@talewick.test';
    await form.sendCode();
    expect(form.sendLabel.value).toBe('60s');
    expect(form.canSendCode.value).toBe(false);
    // Still inside the hold-back, so this call must return without a request even though it
    // bypasses the disabled button.
    await form.sendCode();
    expect(api.sendVerificationCode).toHaveBeenCalledTimes(1);
    // 60 − 59 leaves one second, the last moment at which the button is held; the next second
    // frees it.
    vi.advanceTimersByTime(59_000);
    expect(form.sendLabel.value).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(form.sendLabel.value).toBe('重新发送');
    expect(form.canSendCode.value).toBe(true);

    // Starts a second countdown so that there is a live timer for the unmount to clear; the first
    // one has already run out.
    await form.sendCode();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed code request starts no countdown and shows its text', async () => {
    // An empty error message checks the fallback text. The label afterwards is the first-time one,
    // not resend, so a failed request does not count as sent.
    api.sendVerificationCode.mockRejectedValueOnce(new Error(''));
    const { result: form } = withSetup(() => useRegistration(testRouter()));
    form.email.value = 'ann@talewick.test';
    await form.sendCode();
    expect(form.error.value).toBe('发送验证码失败');
    expect(form.canSendCode.value).toBe(true);
    expect(form.sendLabel.value).toBe('获取验证码');
  });
});

describe('password reset', () => {
  it('asks for an address, then moves to the code step with a toast and a countdown', async () => {
    vi.useFakeTimers();
    const { result: reset } = withSetup(() => usePasswordReset(testRouter()));
    await reset.sendCode();
    expect(useToastStore().toasts.map((toast) => toast.message)).toEqual(['请输入邮箱地址']);
    expect(api.requestPasswordReset).not.toHaveBeenCalled();

    // Only an empty address is refused on this screen; unlike registration, it does not ask for an
    // "@".
    reset.email.value = 'not-an-address';
    await reset.sendCode();
    expect(api.requestPasswordReset).toHaveBeenCalledWith('not-an-address');
    expect(reset.step.value).toBe('reset');
    expect(reset.resendLabel.value).toBe('60s');
    expect(reset.canResend.value).toBe(false);
  });

  it('ignores a second tap while a code request runs; two codes in a row leave one timer', async () => {
    vi.useFakeTimers();
    const reply = deferred();
    api.requestPasswordReset.mockReturnValueOnce(reply.promise);
    const { result: reset } = withSetup(() => usePasswordReset(testRouter()));
    reset.email.value = 'alice@talewick.test';
    const first = reset.sendCode();
    // The first request is still unanswered here, so this call must end without reaching the API.
    await reset.sendCode();
    reply.resolve({});
    await first;
    expect(api.requestPasswordReset).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(10_000);
    // At this point 50 seconds remain, yet sending from the e-mail step is not held back by them.
    // The countdown restarts at 60, which is why one second later it reads 59 and not 49.
    reset.backToEmail();
    await reset.sendCode();
    // Two timers would take two seconds off here.
    vi.advanceTimersByTime(1000);
    expect(reset.countdown.value).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(reset.countdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going back a step keeps the texts and the running countdown', async () => {
    vi.useFakeTimers();
    const { result: reset } = withSetup(() => usePasswordReset(testRouter()));
    reset.email.value = 'alice@talewick.test';
    await reset.sendCode();
    reset.code.value = '123';
    // Five seconds pass on each side of the step change, so 60 − 10 = 50 shows that going back
    // neither stops nor restarts the countdown.
    vi.advanceTimersByTime(5000);
    reset.backToEmail();
    vi.advanceTimersByTime(5000);
    expect([reset.step.value, reset.email.value, reset.code.value, reset.countdown.value]).toEqual([
      'email',
      'alice@talewick.test',
      '123',
      50,
    ]);
  });

  it('resets once with the code, then leads to sign-in with a toast; a failure keeps everything', async () => {
    const router = testRouter();
    const { result: reset } = withSetup(() => usePasswordReset(router));
    reset.email.value = 'alice@talewick.test';
    reset.code.value = '246810';
    // The two entries match but have five characters, so the length rule stops the form before any
    // request.
    reset.newPassword.value = '12345';
    reset.confirmPassword.value = '12345';
    await reset.submitReset();
    expect(useToastStore().toasts.at(-1)?.message).toBe('密码至少6位');

    reset.newPassword.value = reset.confirmPassword.value = 'fresh-pass';
    api.resetPassword.mockRejectedValueOnce(new Error('Invalid or expired verification code'));
    await reset.submitReset();
    expect(useToastStore().toasts.at(-1)).toMatchObject({ type: 'error', message: 'Invalid or expired verification code' });
    expect(router.push).not.toHaveBeenCalled();

    const reply = deferred();
    api.resetPassword.mockReturnValueOnce(reply.promise);
    const done = reset.submitReset();
    // Sent while the previous submit waits for its reply, so it must be ignored.
    await reset.submitReset();
    reply.resolve({});
    await done;
    await nextTick();
    await flush();
    // The two calls are the rejected one and the successful one; neither the short password nor
    // the repeated submit adds another.
    expect(api.resetPassword).toHaveBeenCalledTimes(2);
    expect(api.resetPassword).toHaveBeenLastCalledWith('alice@talewick.test', '246810', 'fresh-pass');
    expect(useToastStore().toasts.at(-1)?.message).toBe('密码重置成功');
    expect(router.push).toHaveBeenCalledWith('/login');
  });
});
