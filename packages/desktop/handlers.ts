// The page's three requests, as plain functions of their argument. The Electron layer checks
// the sender first and then calls these.
import {
  checkFilePath,
  conversionCommand,
  conversionEnvironment,
  conversionRuntimeRoot,
  runConversion,
  type Places,
} from './conversion.ts';
import { checkExternalUrl } from './navigation.ts';

export const CHANNELS = ['open-external', 'show-open-dialog', 'convert-file'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface HandlerDeps {
  places: Places;
  siteHost: string;
  workerTimeoutMs?: number;
  maxMarkdownBytes?: number;
  env?: () => NodeJS.ProcessEnv;
  /** hands an address to the system's default browser */
  openInBrowser(url: string): Promise<void>;
  /** the native open-file dialog; the chosen paths, empty when cancelled */
  pickFiles(): Promise<string[]>;
  spawn?: Parameters<typeof runConversion>[1]['spawn'];
}

export type Handlers = Record<Channel, (arg: unknown) => Promise<unknown>>;

export function createHandlers(deps: HandlerDeps): Handlers {
  return {
    'open-external': async (arg) => {
      await deps.openInBrowser(checkExternalUrl(arg, deps.siteHost));
    },
    'show-open-dialog': async () => {
      const paths = await deps.pickFiles();
      return paths.filter((p) => typeof p === 'string');
    },
    'convert-file': async (arg) => {
      const filePath = checkFilePath(arg, deps.places.platform);
      const { command, args } = conversionCommand(deps.places);
      const env = conversionEnvironment(
        (deps.env ?? (() => process.env))(),
        conversionRuntimeRoot(deps.places),
        deps.places.platform,
        deps.places.exists,
      );
      // the worker cuts its text to the limit that this process reads
      if (deps.maxMarkdownBytes) env.OSTRAFEL_MAX_MARKDOWN_BYTES = String(deps.maxMarkdownBytes);
      return runConversion(filePath, {
        command,
        args,
        env,
        timeoutMs: deps.workerTimeoutMs,
        maxMarkdownBytes: deps.maxMarkdownBytes,
        spawn: deps.spawn,
      });
    },
  };
}
