/*
 * Takes one picture through cropping, preview and upload, choosing the view from the state's
 * fields. A spinner replaces everything while `_isCropping` is set. Until `_croppedData` exists
 * the crop view and the save button are shown; after that the result is previewed, under a busy
 * layer during the upload or above a failure text with a retry button.
 */
import { useEffect, useMemo } from 'react';
import type { RoutePageProps } from '../../routers/navigation';
import { ScreenUtil } from '../../utils/screenUtil';
import { useScreenState } from '../../ui/useScreenState';
import { makeAccountDeps } from './accountDeps';
import { AccountButton, BusyLayer } from './AccountWidgets';
import { CropView } from './CropView';
import { _ImageCropPageState } from './imageCropState';
import './account.css';

export { _ImageCropPageState };

/** The area outside the crop window: the page's own dark background. */
const MASK = 'rgba(27, 28, 29, 0.82)';

/** "/account/crop" {"image"}: a square out of the picked picture, uploaded as the avatar. */
export function ImageCropPage(props: RoutePageProps) {
  // This page does not use `AccountPage`, so it sets the design size itself before scaling
  // anything.
  ScreenUtil.setDesignSize(390, 844);
  const state = useScreenState(() => new _ImageCropPageState(makeAccountDeps()), props);
  const { w, h } = ScreenUtil;
  // Keyed on the bytes, so a render caused by something else, such as the upload flag, keeps the
  // same URL instead of making another blob. Without bytes it is undefined, which selects the crop
  // view below.
  const cropped = useMemo(
    () => (state._croppedData ? URL.createObjectURL(new Blob([state._croppedData as BlobPart])) : undefined),
    [state._croppedData],
  );
  // The clean-up holds the URL of its own render: new bytes release the previous URL, and leaving
  // the page releases the last. Otherwise the blob would stay in memory as long as the document
  // lives.
  useEffect(() => () => void (cropped && URL.revokeObjectURL(cropped)), [cropped]);

  // This return must stay below the hooks, since React needs the same hooks in every render. It
  // also unmounts `CropView`, so a crop that ends without a result starts with a fresh one.
  if (state._isCropping) {
    return (
      <div
        className="account-page"
        data-screen="ImageCropPage"
        style={{ alignItems: 'center', justifyContent: 'center' }}
      >
        <span className="spinner" data-testid="cropping" />
      </div>
    );
  }
  // With a picture, the save button waits until `_cropController` is set; without one it is
  // enabled at once and goes back. The retry button calls `_uploadHandle` directly, not `save`.
  return (
    <div className="account-page" data-screen="ImageCropPage">
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {cropped ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <img
              src={cropped}
              alt="头像"
              data-testid="cropped"
              style={{ width: w(300), height: w(300), borderRadius: 20, objectFit: 'cover' }}
            />
          </div>
        ) : (
          state.hasPicture && (
            <CropView
              image={state._fileInfo}
              maskColor={MASK}
              radius={20}
              onStatus={(s, c) => state.onCropStatus(s, c)}
            />
          )
        )}
        {!state.hasPicture && (
          <p className="account-subtitle" style={{ marginTop: h(300) }}>
            没有可裁剪的图片
          </p>
        )}
      </div>
      {!state._croppedData && (
        <div style={{ flex: 'none', padding: `${h(12)}px ${w(28)}px ${h(28)}px` }}>
          <AccountButton
            label={state.hasPicture ? '保存' : '返回'}
            testId="save"
            marginTop={0}
            enabled={!state.hasPicture || state._cropController !== undefined}
            onClick={() => (state.hasPicture ? void state.save() : state.back())}
          />
        </div>
      )}
      {state._croppedData && state._uploadFailure !== '' && !state._isUploading && (
        <div style={{ flex: 'none', padding: `${h(12)}px ${w(28)}px ${h(28)}px` }}>
          <p className="account-subtitle upload-failure" role="alert" style={{ textAlign: 'center' }}>
            {state._uploadFailure}
          </p>
          <AccountButton
            label="确定"
            testId="save"
            marginTop={h(12)}
            enabled
            onClick={() => void state._uploadHandle()}
          />
        </div>
      )}
      {state._isUploading && <BusyLayer />}
    </div>
  );
}
