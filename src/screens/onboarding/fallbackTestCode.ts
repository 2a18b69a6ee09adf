import { logger } from '../../lib/log';

const SIX_DIGITS = /^\d{6}$/;

/**
 * The test code shown when the service issues none, a deployment setting with no default:
 * unset (or not six digits) means no test-code line, since a code the service never issued
 * would mislead the user. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time.
 */
export function readFallbackTestCode(
  raw: string | undefined = process.env.EXPO_PUBLIC_FALLBACK_TEST_CODE,
): string | null {
  if (raw === undefined || raw === '') return null;
  if (SIX_DIGITS.test(raw)) return raw;
  logger.warn('EXPO_PUBLIC_FALLBACK_TEST_CODE is not six digits; no test code will be shown');
  return null;
}
