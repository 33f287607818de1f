/** The device's Android SDK level, set once by app preparation (0 until then). */
export let androidSdkInt = 0;

export function setAndroidSdkInt(value: number): void {
  androidSdkInt = value;
}
