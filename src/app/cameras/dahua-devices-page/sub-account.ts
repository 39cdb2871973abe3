import type { CameraSdkError } from '../camera-records';
import type { DahuaSDKService } from '../dahua-sdk-service/dahua-sdk-service';

export const SUB_ACCOUNT_PAGE_SIZE = 50;

const openidOf = (answer: { openid?: string } | null | undefined): string => {
  if (!answer?.openid) throw 'NO_OPENID';
  return answer.openid;
};

/**
 * The open id of the panel's sub-account: created, or on "SUB1010" (it exists) looked up;
 * when the look-up fails, found in the pages of all sub-accounts.
 */
export async function findSubAccount(sdk: DahuaSDKService, mac: string): Promise<string> {
  try {
    return openidOf(await sdk.createSubAccount(mac));
  } catch (err) {
    if ((err as CameraSdkError | null)?.code !== 'SUB1010') throw err;
  }
  try {
    return openidOf(await sdk.getOpenIdByAccount(mac));
  } catch (err) {
    if (err === 'NO_OPENID') throw err;
    return searchSubAccount(sdk, mac);
  }
}

export async function searchSubAccount(sdk: DahuaSDKService, mac: string): Promise<string> {
  let listed = 0;
  for (let page = 1; ; page++) {
    const answer = await sdk.listSubAccount(page, SUB_ACCOUNT_PAGE_SIZE);
    const total = Number(answer?.total ?? 0);
    const accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
    const found = accounts.filter((a) => a.account === mac).pop();
    if (found) return found.openid;
    listed += accounts.length;
    // An empty page before the total is reached ends the search too.
    if (accounts.length === 0 || listed >= total) throw 'NO_SUBACCOUNT';
  }
}
