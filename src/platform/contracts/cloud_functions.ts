/** The callable cloud functions' channel, shared by the app and the device. */
export const CLOUD_FUNCTIONS_CHANNEL = 'plugins.nuvro/cloud_functions';

export interface CloudFunctionsMethods {
  /** Calls the function of that name; its result comes back under "data". */
  call: { args: { name: string; args: unknown }; reply: { data: unknown } };
}
