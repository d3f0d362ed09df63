import { assetBundle } from '../../platform/assets';

export const asset = (p: string) => assetBundle.get().url(p);
