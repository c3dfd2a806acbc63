/**
 * The password-reset screen's two steps: ask for a code for an address, then send the code with the new
 * password. Checks and failures are told by toasts; a reset leads to sign-in.
 */
import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import { requestPasswordReset, resetPassword } from '@/api/auth';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { useCountdown } from './useCountdown';
import { CODE_HOLD_SECONDS, resetProblem, resetResendLabel } from './registrationRules';

export type ResetStep = 'email' | 'reset';

export function usePasswordReset(router: Router) {
  const toast = useToastStore();
  const step = ref<ResetStep>('email');
  const email = ref('');
  const code = ref('');
  const newPassword = ref('');
  const confirmPassword = ref('');
  const sending = ref(false);
  const resetting = ref(false);
  const countdown = useCountdown();

  const resendLabel = computed(() => resetResendLabel(countdown.remaining.value, translate));
  const canResend = computed(() => countdown.remaining.value <= 0 && !sending.value);

  async function sendCode(): Promise<void> {
    if (sending.value) return;
    if (!email.value) {
      toast.error(translate('auth.forgotPassword.emailRequired'));
      return;
    }
    sending.value = true;
    try {
      await requestPasswordReset(email.value);
      toast.success(translate('auth.forgotPassword.codeSent'));
      step.value = 'reset';
      countdown.start(CODE_HOLD_SECONDS);
    } catch (failure) {
      toast.error(errorText(failure, translate('auth.forgotPassword.sendFailed')));
    } finally {
      sending.value = false;
    }
  }

  /** The resend button: held back while the countdown runs. */
  function resendCode(): Promise<void> | undefined {
    if (!canResend.value) return undefined;
    return sendCode();
  }

  async function submitReset(): Promise<void> {
    // A second tap while the reset runs would send the same one-shot code again.
    if (resetting.value) return;
    const problem = resetProblem({
      code: code.value,
      newPassword: newPassword.value,
      confirmPassword: confirmPassword.value,
    });
    if (problem) {
      toast.error(translate(problem));
      return;
    }
    resetting.value = true;
    try {
      await resetPassword(email.value, code.value, newPassword.value);
      toast.success(translate('auth.forgotPassword.resetSuccess'));
      await router.push('/login');
    } catch (failure) {
      toast.error(errorText(failure, translate('auth.forgotPassword.resetFailed')));
    } finally {
      resetting.value = false;
    }
  }

  function backToEmail(): void {
    step.value = 'email';
  }

  return {
    step,
    email,
    code,
    newPassword,
    confirmPassword,
    sending,
    resetting,
    countdown: countdown.remaining,
    resendLabel,
    canResend,
    sendCode,
    resendCode,
    submitReset,
    backToEmail,
  };
}
