// Entry of the panel-cloud stand-in.

export { startPanelCloud, type PanelCloud, type PanelCloudOptions } from './server';
export type { PanelCloudStateIO } from './types';
