/**
 * The rules of the registration and password-reset screens that need no DOM: the agreement version,
 * the code hold-back, the send buttons' labels and what each form checks before it is sent.
 */

/** The version of the legal texts that registration accepts; the legal pages show it as their date. */
export const AGREEMENT_VERSION = '2026-08-24';

/** Seconds a sent code holds back the next request. */
export const CODE_HOLD_SECONDS = 60;

/** Shortest new password the reset screen accepts, in UTF-16 units. */
export const MIN_RESET_PASSWORD_LENGTH = 6;

/** The label of a running countdown: "59s". */
export function countdownLabel(seconds: number): string {
  return `${seconds}s`;
}

export interface RegistrationCodeState {
  email: string;
  sending: boolean;
  sentOnce: boolean;
  countdown: number;
}

/** The registration screen asks only for an "@" before it offers to send a code; the server judges the rest. */
export function looksLikeEmail(email: string): boolean {
  return email.includes('@');
}

export function canSendRegistrationCode(state: RegistrationCodeState): boolean {
  return looksLikeEmail(state.email) && !state.sending && state.countdown <= 0;
}

/** The send button's label: the countdown, then sending, then resend once a code went out. */
export function registrationCodeLabel(state: RegistrationCodeState, t: (key: string) => string): string {
  if (state.countdown > 0) return countdownLabel(state.countdown);
  if (state.sending) return t('auth.register.sending');
  return t(state.sentOnce ? 'auth.register.resend' : 'auth.register.sendCode');
}

export interface RegistrationForm {
  password: string;
  confirmPassword: string;
  code: string;
  agreed: boolean;
}

/** The catalog key of the first rule the form breaks, or null; the agreement is checked first. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.agreed) return 'auth.register.mustAcceptAgreement';
  if (form.password !== form.confirmPassword) return 'auth.register.passwordMismatch';
  if (!form.code) return 'auth.register.codeRequired';
  return null;
}

export interface ResetForm {
  code: string;
  newPassword: string;
  confirmPassword: string;
}

export function resetProblem(form: ResetForm): string | null {
  if (!form.code) return 'auth.forgotPassword.codeRequired';
  if (form.newPassword.length < MIN_RESET_PASSWORD_LENGTH) return 'auth.forgotPassword.newPasswordTooShort';
  if (form.newPassword !== form.confirmPassword) return 'auth.forgotPassword.passwordMismatch';
  return null;
}

/** The reset screen's resend button: the countdown, else "Resend". */
export function resetResendLabel(countdown: number, t: (key: string) => string): string {
  return countdown > 0 ? countdownLabel(countdown) : t('auth.forgotPassword.resend');
}
