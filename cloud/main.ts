/*
 * Starts the local cloud from the command line arguments and the environment, then prints the
 * three loopback addresses once startup has resolved. A failed start is logged and ends the
 * process with code 1.
 */
import { parseCloudOptions, startCloud } from './cloud';

// `npm run cloud`: the local stand-ins of the panel cloud and the backend, on 127.0.0.1.
const options = parseCloudOptions(process.argv.slice(2), process.env);
startCloud(options)
  .then((cloud) => {
    console.log(`panel-cloud stand-in http://127.0.0.1:${cloud.panelCloudPort}`);
    console.log(`backend stand-in     http://127.0.0.1:${cloud.backendPort}`);
    console.log(`camera-cloud stand-in http://127.0.0.1:${cloud.cameraCloudPort}`);
    if (options.devMode || options.testMode)
      console.log('development routes on: sign-in pop-ups, mails, one-time credentials, push');
    // The exit hangs on finally, so the process ends even when closing rejects.
    const stop = () => cloud.close().finally(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err) => {
    console.error('local cloud failed to start:', err);
    process.exit(1);
  });
