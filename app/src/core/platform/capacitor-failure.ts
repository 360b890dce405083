import { PlatformError } from './platform-error';

/** The code and message a rejected plugin call carries, whatever shape it arrived in. */
export function pluginFailure(error: unknown): { code: string; message: string } {
  if (typeof error !== 'object' || error === null) return { code: '', message: String(error) };
  const { code, message } = error as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : '',
    message: typeof message === 'string' ? message : '',
  };
}

/** A rejected plugin call as the platform error the channels report. */
export function platformErrorOf(error: unknown): PlatformError {
  const { code, message } = pluginFailure(error);
  return new PlatformError(code || 'ERROR', message);
}
