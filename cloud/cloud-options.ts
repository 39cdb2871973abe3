import type { AccessTable, FileRule } from '../src/app/services/backend/engine/access-rules';

// How the local cloud is started: ports, data file, test and development modes.

export interface CloudOptions {
  backendPort: number;
  panelCloudPort: number;
  /** The camera-cloud stand-in's port (CAMERA_CLOUD_PORT, 8702); 0 or none: any free port. */
  cameraCloudPort?: number;
  dataFile?: string;
  testMode: boolean;
  /** In test mode: the give-up the app was handed, which the simulated delays follow in step. */
  giveUpMs?: number;
  /** Development routes (pop-ups, mails, one-time credentials, push); on in test mode too. */
  devMode?: boolean;
  /** Origins besides the stand-in's own that may call the development routes. */
  appOrigins?: readonly string[];
  /** The installation's key pair (made on first start when missing); the app's own by default. */
  keyFile?: string;
  /** The store's and the files' access tables; the app's own (access-*.ts) by default. */
  accessTable?: AccessTable;
  fileRules?: FileRule[];
  /** The accounts the camera function gives the admin token; CAMERA_DEVELOPERS by default. */
  cameraDevelopers?: string[];
}
