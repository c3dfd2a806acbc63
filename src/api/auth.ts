/**
 * Sign-in, password-free switching, registration and password reset: the `/auth` calls. Every call is one
 * POST with its body already written as JSON text; values go out exactly as the caller passes them.
 */
import { apiClient, ApiError, mapErrorText } from '@/core/http';
import type { SessionUser } from '@/core/stores/user';
import { field, isRecord, optionalText, recordId, text } from '@/utils/read';

/** The reply of a sign-in or a switch. */
export interface AuthSession {
  /** Bearer token of the new sign-in. */
  token: string;
  user: SessionUser;
  /** Password-free switch credential; absent or empty when none is granted. */
  switch_token?: string;
  /** ISO time after which the switch credential is no longer valid. */
  switch_token_expires_at?: string;
}

export interface RegisterOptions {
  acceptTerms?: boolean;
  acceptPrivacy?: boolean;
  agreementVersion?: string;
}

function postJson<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  return apiClient<T>(path, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * A sign-in reply as a session. Without a token or a user with an id nothing can be signed in: that is a
 * failed request, told with the client's own text, never with whatever a missing field makes a script say.
 */
export function readAuthSession(reply: unknown): AuthSession {
  const token = text(field(reply, 'token'));
  const user = field(reply, 'user');
  const id = isRecord(user) ? recordId(user.id) : null;
  if (!token || !isRecord(user) || id === null) throw new ApiError(mapErrorText('Request failed'));
  const session: AuthSession = { token, user: { ...user, id } };
  const switchToken = optionalText(field(reply, 'switch_token'));
  const expiresAt = optionalText(field(reply, 'switch_token_expires_at'));
  if (switchToken) session.switch_token = switchToken;
  if (expiresAt) session.switch_token_expires_at = expiresAt;
  return session;
}

export async function loginWithPassword(username: string, password: string): Promise<AuthSession> {
  return readAuthSession(await postJson('/auth/login', { username, password }));
}

export async function switchAccountWithToken(switchToken: string): Promise<AuthSession> {
  return readAuthSession(await postJson('/auth/switch', { switch_token: switchToken }));
}

export function registerAccount(
  username: string,
  email: string,
  password: string,
  verificationCode: string,
  options: RegisterOptions = {},
): Promise<unknown> {
  return postJson('/auth/register', {
    username,
    email,
    password,
    verification_code: verificationCode,
    accept_terms: options.acceptTerms ?? false,
    accept_privacy: options.acceptPrivacy ?? false,
    agreement_version: options.agreementVersion ?? '',
  });
}

export function sendVerificationCode(email: string): Promise<unknown> {
  return postJson('/auth/send-code', { email });
}

export function requestPasswordReset(email: string): Promise<unknown> {
  return postJson('/auth/forgot-password', { email });
}

export function resetPassword(email: string, verificationCode: string, newPassword: string): Promise<unknown> {
  return postJson('/auth/reset-password', {
    email,
    verification_code: verificationCode,
    new_password: newPassword,
  });
}
