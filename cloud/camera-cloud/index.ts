// Entry of the camera-cloud stand-in.

export {
  cameraAppFromEnv,
  startCameraCloud,
  type CameraApp,
  type CameraCloud,
  type CameraCloudOptions,
} from './server';
export { seedCameraEvents } from './seed';
