/**
 * The registration screen's state and actions: the e-mailed code with its hold-back, and the submission
 * with the agreement. Failures and checks are told in the screen's error line; success leads to sign-in.
 */
import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import { registerAccount, sendVerificationCode } from '@/api/auth';
import { mapErrorText } from '@/core/http';
import { translate } from '@/core/i18n';
import { errorText } from '@/utils/errorText';
import { useCountdown } from './useCountdown';
import {
  AGREEMENT_VERSION,
  CODE_HOLD_SECONDS,
  canSendRegistrationCode,
  looksLikeEmail,
  registrationCodeLabel,
  registrationProblem,
} from './registrationRules';

/**
 * Two independent actions share one `error` ref: each clears it just before its own work goes
 * ahead, so the message belongs to the attempt that last got that far. `sending` and `submitting`
 * are separate guards, so a running code request does not block a submission. The computed code
 * button state and label follow the typed address, the request and the countdown without any call
 * from the screen.
 */
export function useRegistration(router: Router) {
  const username = ref('');
  const email = ref('');
  const password = ref('');
  const confirmPassword = ref('');
  const code = ref('');
  const agreed = ref(false);
  const error = ref('');
  const submitting = ref(false);
  const sending = ref(false);
  const sentOnce = ref(false);
  const countdown = useCountdown();

  // A function rather than a fixed object: the refs are read inside each computed, which is how
  // Vue tracks them and recomputes.
  const codeState = () => ({
    email: email.value,
    sending: sending.value,
    sentOnce: sentOnce.value,
    countdown: countdown.remaining.value,
  });
  const canSendCode = computed(() => canSendRegistrationCode(codeState()));
  const sendLabel = computed(() => registrationCodeLabel(codeState(), translate));

  async function sendCode(): Promise<void> {
    // Returns before touching `error`, so a repeated click keeps the message on screen.
    if (sending.value || countdown.remaining.value > 0) return;
    if (!email.value || !looksLikeEmail(email.value)) {
      error.value = translate('auth.register.invalidEmail');
      return;
    }
    sending.value = true;
    error.value = '';
    try {
      await sendVerificationCode(email.value);
      sentOnce.value = true;
      // Reached only once the request has resolved; a failed send starts no countdown and can be
      // retried at once.
      countdown.start(CODE_HOLD_SECONDS);
    } catch (failure) {
      error.value = errorText(failure, translate('auth.register.sendCodeFailed'));
    } finally {
      sending.value = false;
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    error.value = '';
    const problem = registrationProblem({
      password: password.value,
      confirmPassword: confirmPassword.value,
      code: code.value,
      agreed: agreed.value,
    });
    // `problem` is a translation key, falsy when the checks pass.
    if (problem) {
      error.value = translate(problem);
      return;
    }
    submitting.value = true;
    try {
      // The acceptance flags are constants; `agreed` reaches only `registrationProblem`, and
      // nothing is sent while that returns a problem.
      await registerAccount(username.value, email.value, password.value, code.value, {
        acceptTerms: true,
        acceptPrivacy: true,
        agreementVersion: AGREEMENT_VERSION,
      });
      // Awaited inside the `try`, so `submitting` holds until the navigation settles.
      await router.push('/login');
    } catch (failure) {
      error.value = errorText(failure, mapErrorText('Request failed'));
    } finally {
      submitting.value = false;
    }
  }

  return {
    username,
    email,
    password,
    confirmPassword,
    code,
    agreed,
    error,
    submitting,
    sending,
    canSendCode,
    sendLabel,
    sendCode,
    submit,
  };
}
