// Runs in the window before the page, in its own context: publishes the bridge as `ostrafel`.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createBridgeCore } from './bridge.ts';

contextBridge.exposeInMainWorld('ostrafel', createBridgeCore(ipcRenderer, webUtils).bridge);
