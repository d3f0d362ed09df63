import { assetBundle } from '../../platform/assets';

/** The address of a shipped picture in assets/images/common/. */
export const commonImage = (name: string): string => assetBundle.get().url(`assets/images/common/${name}`);
