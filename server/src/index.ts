export { startServer, type RunningServer, type ServerOptions } from './server';
export { settingsFromEnv, DEV_DEFAULTS, LIBRARY_DEFAULTS, type ServiceSettings } from './config';
export type { Recogniser, ReplyWriter, Synthesiser, SpeechParts } from './speech/speechParts';
