// Entry of the camera-cloud stand-in.

export {
  cameraAppFromEnv,
  cameraEventCallbackFromEnv,
  startCameraCloud,
  type CameraApp,
  type CameraCloud,
  type CameraCloudOptions,
} from './server';
export { seedCameraEvents } from './seed';
