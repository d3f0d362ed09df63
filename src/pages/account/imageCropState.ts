import { log } from '../../utils/log';
import { UploadForm } from '../../utils/http/apiRequest';
import { ScreenState } from '../../ui/screenState';
import type { RoutePageProps } from '../../routers/navigation';
import type { AccountDeps } from './accountDeps';
import { EVENT_DELAY_MS } from './ourInfoState';

/** What the page asks of its crop view: cut the square out and answer the bytes. */
export interface CropController {
  crop(): Promise<Uint8Array>;
}

/** The picked picture: cut a square and upload it as the avatar. */
export const UPLOAD_FAILED = '头像上传失败，请稍后重试';

export class _ImageCropPageState extends ScreenState<RoutePageProps> {
  _fileInfo: Uint8Array = new Uint8Array(0);
  _isCropping = false;
  _croppedData: Uint8Array | undefined;
  _cropController: CropController | undefined;
  _isUploading = false;
  /** Why the last upload failed; the cropped picture stays, and "确定" sends it again. */
  _uploadFailure = '';

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override initState(): void {
    const image = this.props.arguments?.['image'];
    // Only a byte buffer is a picture; anything else leaves the page with nothing to crop. The view drew
    // before set-up, so it is asked to draw again.
    this.setState(() => {
      if (image instanceof Uint8Array) this._fileInfo = image;
      else if (image instanceof ArrayBuffer) this._fileInfo = new Uint8Array(image);
    });
  }

  override dispose(): void {
    this.deps.cancelToast();
  }

  get hasPicture(): boolean {
    return this._fileInfo.length > 0;
  }

  back(): void {
    this.deps.navigation().pop();
  }

  /** The crop view reports each status change; the controller is usable from "ready" on. */
  onCropStatus(status: string, controller?: CropController): void {
    log.debug('crop status: ' + status);
    if (status === 'ready' && controller) this.setState(() => (this._cropController = controller));
  }

  async save(): Promise<void> {
    const controller = this._cropController;
    if (this._isCropping || this._croppedData || !controller) return;
    this.setState(() => (this._isCropping = true));
    let cropped: Uint8Array | undefined;
    try {
      cropped = await controller.crop();
    } catch (e) {
      this.deps.log('Failed to crop image: ' + String(e));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._croppedData = cropped;
      this._isCropping = false;
    });
    if (this._croppedData) await this._uploadHandle();
  }

  async _uploadHandle(): Promise<void> {
    const data = this._croppedData;
    if (!data) return;
    if (this._isUploading) return;
    const form = UploadForm.avatar(data, this.deps.clock);
    this.setState(() => (this._uploadFailure = ''));
    const r = await this.runStep(async () => this.expectOk(await this.deps.postFile(form), UPLOAD_FAILED), {
      failure: UPLOAD_FAILED,
      busy: (on) => (this._isUploading = on),
      busyUntilLeaving: true,
      // The page and the cut picture stay: the user reads why and can send it again.
      onFailure: (m) => (this._uploadFailure = m),
    });
    if (!r) return;
    this.deps.toast('设置成功');
    void this.deps.getProfile(true).catch((e) => this.deps.log('profile refresh failed: ' + String(e)));
    this.deps.clock.setTimeout(() => {
      if (this.mounted) this.back();
    }, EVENT_DELAY_MS);
  }
}
