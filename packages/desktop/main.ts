// The desktop main process: single instance, the "ostrafel" scheme, the one window, and the
// page's requests. The decisions live in plain modules beside this one; this file wires them
// to Electron.
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  net,
  protocol,
  safeStorage,
  session,
  shell,
} from 'electron';
import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { callbackArgument, createAuthDelivery, PROTOCOL } from './callback.ts';
import { CHANNELS, createHandlers } from './handlers.ts';
import { appCsp, isAppAddress, newWindowTarget, pageFileFor } from './navigation.ts';
import { readSettings } from './settings.ts';
import { createTokenStore } from './tokenStore.ts';

const mainDir = path.dirname(fileURLToPath(import.meta.url));
const packaged = app.isPackaged;
const settings = readSettings(process.env);
const APP_SCHEME = 'app';
/**
 * The host part must stay in step with the one servePage compares against: any other host of the
 * scheme gets a 404 there.
 */
const APP_ORIGIN = `${APP_SCHEME}://ostrafel`;
/** the page's build: inside the package when installed, else the page package's own */
const pageRoot = packaged
  ? path.resolve(mainDir, '..', 'dist')
  : path.resolve(mainDir, '..', '..', 'web', 'dist');
const appIconPath = packaged
  ? path.join(pageRoot, 'ostrafel.png')
  : path.resolve(mainDir, '..', '..', 'web', 'public', 'ostrafel.png');
/** the built page is served through the app protocol; the development server otherwise */
const useBuiltPage = packaged || process.env.OSTRAFEL_DESKTOP_PAGE === 'dist';
const pageOrigin = useBuiltPage ? APP_ORIGIN : new URL(settings.devServerUrl).origin;

let mainWindow: BrowserWindow | null = null;
/**
 * True only between a finished load and the next main-frame document or the window's closing. The
 * delivery's getter reads it together with mainWindow at the moment it is called, so both are
 * plain module state instead of arguments.
 */
let pageReady = false;
// A window whose page is still loading has no listener yet: an address then waits for the load.
const delivery = createAuthDelivery(() => (pageReady ? mainWindow : null));

// Electron takes scheme privileges only before the app is ready, so this runs at module load. As a
// standard scheme the page's addresses have a host and resolve relative paths, as servePage
// expects.
protocol.registerSchemesAsPrivileged([
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
]);

function registerScheme(): void {
  // A Store package declares its protocols in its manifest; a registration made at run time is not
  // visible to other programs there.
  if (process.windowsStore) return;
  if (process.defaultApp && process.argv.length >= 2) {
    // Started as "electron <script>", the executable alone is not this app, so the script goes
    // along as an argument. It is made absolute because the system may start it from another
    // folder.
    app.setAsDefaultProtocolClient(PROTOCOL, process.execPath, [path.resolve(process.argv[1]!)]);
  } else {
    app.setAsDefaultProtocolClient(PROTOCOL);
  }
}

/**
 * Answers each request of the app scheme from pageRoot. "/history" names no file and gets
 * index.html, while a path with ".." or a backslash makes pageFileFor return null and ends in the
 * 404.
 */
function servePage(): void {
  protocol.handle(APP_SCHEME, async (request) => {
    const url = new URL(request.url);
    const relative =
      url.host === 'ostrafel'
        ? pageFileFor(url.pathname, (rel) => {
            const file = path.join(pageRoot, rel);
            // A folder exists too, but cannot be sent as a file; with this check a path such as
            // "/assets" falls back to index.html.
            return existsSync(file) && statSync(file).isFile();
          })
        : null;
    if (!relative) return new Response('Not found', { status: 404 });
    const response = await net.fetch(pathToFileURL(path.join(pageRoot, relative)).href);
    const headers = new Headers(response.headers);
    // The policy is set on each response because it depends on the settings: with a null
    // apiOrigin, requests stay limited to the page's own origin.
    headers.set('Content-Security-Policy', appCsp(settings.apiOrigin));
    headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(response.body, { status: response.status, headers });
  });
}

function lockDownSession(): void {
  const ses = session.defaultSession;
  // Copying a result to the clipboard is the one permission the page uses.
  const allowed = new Set(['clipboard-sanitized-write']);
  // Chromium asks through two ways: this handler answers a request for a permission, the one below
  // a query of its state. Both read the same set, so the answers cannot disagree.
  ses.setPermissionRequestHandler((_contents, permission, callback) =>
    callback(allowed.has(permission)),
  );
  ses.setPermissionCheckHandler((_contents, permission) => allowed.has(permission));
}

/**
 * Builds the window and attaches its listeners before loading the page, so that the first load
 * already sets pageReady. The caller stores the result in mainWindow, which fromThePage and the
 * delivery's getter depend on.
 */
function createWindow(): BrowserWindow {
  Menu.setApplicationMenu(null);
  const win = new BrowserWindow({
    width: 1280,
    height: 860,
    minWidth: 960,
    minHeight: 700,
    backgroundColor: '#F4F4F0',
    icon: appIconPath,
    autoHideMenuBar: false,
    webPreferences: {
      preload: path.join(mainDir, 'preload.cjs'),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
      navigateOnDragDrop: false,
      spellcheck: false,
      // a middle click would otherwise ask for a new window past the handler below
      disableBlinkFeatures: 'Auxclick',
    },
  });
  win.removeMenu();
  const contents = win.webContents;
  // The answer is "deny" in both cases: an https address moves to the system browser, anything
  // else is dropped.
  contents.setWindowOpenHandler(({ url }) => {
    const target = newWindowTarget(url);
    if (target) void shell.openExternal(target);
    return { action: 'deny' };
  });
  // Covers navigations that the page or the user starts, and redirects. The loadURL call below
  // does not raise will-navigate.
  const stayInApp = (event: Electron.Event, url: string) => {
    if (!isAppAddress(url, pageOrigin)) event.preventDefault();
  };
  contents.on('will-navigate', stayInApp);
  contents.on('will-redirect', stayInApp);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  // A new document has no bridge listener until it has loaded. In-page route changes, frames
  // and navigations refused above keep the page that listens; the loading-spinner events may
  // start for those too, with no finished load after them to mark the page ready again.
  contents.on('did-start-navigation', (details) => {
    if (details.isMainFrame && !details.isSameDocument) pageReady = false;
  });
  contents.on('did-finish-load', () => {
    // The flag comes first, because the delivery's getter answers null until it is set.
    pageReady = true;
    delivery.pageLoaded();
  });
  // A destroyed window must not be touched again. With null here, fromThePage refuses requests and
  // the file dialog opens without a parent.
  win.on('closed', () => {
    mainWindow = null;
    pageReady = false;
  });
  void win.loadURL(useBuiltPage ? `${APP_ORIGIN}/index.html` : settings.devServerUrl);
  return win;
}

/**
 * Accepts a message only from the main window's own contents and from a frame on the page's
 * origin. A sender frame that is already gone gives an empty address, which does not parse and so
 * counts as foreign.
 */
function fromThePage(event: IpcMainInvokeEvent | IpcMainEvent): boolean {
  const frameUrl = event.senderFrame?.url ?? '';
  return (
    !!mainWindow &&
    event.sender.id === mainWindow.webContents.id &&
    isAppAddress(frameUrl, pageOrigin)
  );
}

function registerRequests(): void {
  const handlers = createHandlers({
    places: { platform: process.platform, packaged, mainDir, resourcesPath: process.resourcesPath },
    siteHost: new URL(settings.siteOrigin).host,
    workerTimeoutMs: settings.workerTimeoutMs,
    maxMarkdownBytes: settings.maxMarkdownBytes,
    openInBrowser: (url) => shell.openExternal(url),
    pickFiles: async () => {
      const options: Electron.OpenDialogOptions = { properties: ['openFile', 'multiSelections'] };
      // With a window the dialog is modal to it. Cancelling yields an empty list, not an error.
      const result = mainWindow
        ? await dialog.showOpenDialog(mainWindow, options)
        : await dialog.showOpenDialog(options);
      return result.canceled ? [] : result.filePaths;
    },
  });
  for (const channel of CHANNELS) {
    ipcMain.handle(channel, (event, arg: unknown) => {
      // Throwing inside a handler rejects the page's invoke promise, so a refused caller gets an
      // error and the handler never runs.
      if (!fromThePage(event)) throw new Error('Request refused');
      return handlers[channel](arg);
    });
  }

  const tokenFile = path.join(app.getPath('userData'), 'session-token.bin');
  const tokens = createTokenStore({
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => safeStorage.encryptString(text),
    decrypt: (data) => safeStorage.decryptString(data),
    // A missing file reads as null instead of throwing, and remove likewise tolerates its absence
    // through force.
    read: () => (existsSync(tokenFile) ? readFileSync(tokenFile) : null),
    // The mode applies when the file is created; overwriting keeps the permissions it already has.
    write: (data) => writeFileSync(tokenFile, data, { mode: 0o600 }),
    remove: () => rmSync(tokenFile, { force: true }),
  });
  const tokenChannels = {
    'session-token-get': () => tokens.get(),
    'session-token-set': (arg: unknown) => tokens.set(arg),
    'session-token-clear': () => tokens.clear(),
  } as const;
  // A synchronous channel: the sender blocks until returnValue is set. A refusal is therefore
  // answered with null here, where the other token channels throw.
  ipcMain.on('session-token-initial', (event) => {
    event.returnValue = fromThePage(event) ? tokens.get() : null;
  });
  for (const [channel, handler] of Object.entries(tokenChannels)) {
    ipcMain.handle(channel, (event, arg: unknown) => {
      if (!fromThePage(event)) throw new Error('Request refused');
      return handler(arg);
    });
  }
}

registerScheme();
// A second process gets no lock and quits; Electron passes its command line to the first one as
// "second-instance".
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', (_event, argv) => {
    const url = callbackArgument(argv);
    if (url) delivery.handleProtocol(url);
  });
  // macOS delivers the address by this event instead of an argument. It can fire before the app is
  // ready, so the listener is attached outside whenReady.
  app.on('open-url', (event, url) => {
    event.preventDefault();
    delivery.handleProtocol(url);
  });
  app.on('web-contents-created', (_event, contents) => {
    contents.on('will-attach-webview', (e) => e.preventDefault());
  });
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  void app.whenReady().then(() => {
    // Permissions, the page's protocol and the request handlers must be in place before
    // createWindow starts loading, since the page may use them at once.
    lockDownSession();
    if (useBuiltPage) servePage();
    registerRequests();
    mainWindow = createWindow();
    // When the callback address itself started the app, it is in this process's own arguments. The
    // page is still loading then, so the address waits for did-finish-load.
    const url = callbackArgument(process.argv);
    if (url) delivery.handleProtocol(url);
  });
}
