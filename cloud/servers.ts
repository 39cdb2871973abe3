// Servers that the local cloud starts after the backend, in this order.

import type { DocumentEngine } from '../src/app/services/backend/engine/document-engine';
import type { CloudOptions } from './cloud-options';
import type { CloudState } from './state';
import { startPanelCloud } from './panel-cloud';
import { cameraAppFromEnv, startCameraCloud } from './camera-cloud';

export interface CloudContext {
  options: CloudOptions;
  state: CloudState;
  /** The backend's documents, for servers that read or write them. */
  engine: DocumentEngine;
}

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

export interface ExtraServer {
  /** `panelCloud` names the server whose port `startCloud` reports as `panelCloudPort`. */
  name: string;
  start(context: CloudContext): Promise<RunningServer>;
}

export const extraServers: ExtraServer[] = [
  {
    name: 'panelCloud',
    start: ({ options, state }) =>
      startPanelCloud({
        port: options.panelCloudPort,
        state: state.section('panelCloud'),
        testMode: options.testMode,
        giveUpMs: options.giveUpMs,
        settle: () => state.settle(),
      }),
  },
  {
    name: 'cameraCloud',
    start: ({ options, state, engine }) =>
      startCameraCloud({
        port: options.cameraCloudPort ?? 0,
        state: state.section('cameraCloud'),
        engine,
        testMode: options.testMode,
        giveUpMs: options.giveUpMs,
        devMode: options.devMode,
        appOrigins: options.appOrigins,
        settle: () => state.settle(),
        app: cameraAppFromEnv(process.env),
      }),
  },
];
