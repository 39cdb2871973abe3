/** The device type codes that the configuration pages test, by name. */
export class DeviceTypes {
  static readonly types = {
    pirCam: 83,
    air_quality: 61,
    glassBreak: 54,
    temp_hum_press: 58,
    flood_detector: 56,
    keypad: 153,
    OD_PIR_Cam: 55,
    magnet_sensor_v1: 57,
    magnet_sensor_v2: 50,
    ext_temp: 65,
    PIR_sensor: 49,
    indoor_siren: 70,
  } as const;
}

export const NO_IMAGE = 'assets/images/no_image.png';

/** The picture of a device of type code `type`; the same in both themes. */
export function deviceImage(type: number | null | undefined): string {
  return `assets/images/devices/${type}.jpg`;
}
