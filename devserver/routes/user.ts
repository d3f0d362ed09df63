/** The signed-in user's account information and avatar. */
import { randomBytes } from 'node:crypto';
import { fail, ok, ownOrigin, status, type DevApp, type DevRequest } from '../app';
import { headOf } from '../state';
import { signedIn, type User } from './auth';

const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture's kind by its first bytes (never by its name or a declared type); undefined for anything else. */
export function pictureKind(data: Buffer): { type: string; ext: string } | undefined {
  if (data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return { type: 'image/png', ext: 'png' };
  if (data.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE))
    return { type: 'image/jpeg', ext: 'jpg' };
  return undefined;
}

export function accountInfo(user: User) {
  return {
    UserCode: user.Code,
    NickName: user.NickName,
    Avatar: user.Avatar,
    IsHavePWD: user.PasswordHash !== '',
    Mobile: user.Mobile,
    Email: user.Email,
  };
}

interface FilePart {
  field: string;
  fileName: string;
  data: Buffer;
}

/** The file parts of a multipart/form-data body. */
export function fileParts(req: DevRequest): FilePart[] {
  const type = String(req.headers['content-type'] ?? '');
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.toLowerCase().startsWith('multipart/form-data') || !m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const body = req.rawBody;
  const out: FilePart[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const part = body.subarray(start, next);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const field = /name="([^"]*)"/i.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      // The part ends with the CRLF that precedes the next boundary.
      let data = part.subarray(split + 4);
      if (data.subarray(-2).toString() === '\r\n') data = data.subarray(0, -2);
      if (field !== undefined && fileName !== undefined)
        out.push({ field, fileName, data: Buffer.from(data) });
    }
    at = next;
  }
  return out;
}

/** An uploaded picture, kept under its file name (see `avatarName`). */
export interface AvatarRecord {
  owner: string;
  /** The name the upload came with (tests read it; it names nothing on the server). */
  fileName: string;
  type: string;
  base64: string;
}

/**
 * A new file name for an avatar: 128 random bits, nothing of the user. The pictures are served without a
 * token (the app shows them as plain network pictures), so the name is all that keeps them private.
 */
export function avatarName(ext: string): string {
  return `${randomBytes(16).toString('base64url')}.${ext}`;
}

export function register(app: DevApp): void {
  const state = app.state;
  state.avatars = {} as Record<string, AvatarRecord>;
  const avatars = () => state.avatars as Record<string, AvatarRecord>;
  const dropAvatarsOf = (userCode: string) => {
    for (const [name, rec] of Object.entries(avatars())) if (rec.owner === userCode) delete avatars()[name];
  };
  app.onForget((user) => dropAvatarsOf(user.Code));

  app.get(
    'api/cuserinfo/curaccountinfo',
    signedIn(app, (_req, user) => ok(accountInfo(user))),
  );

  app.post(
    'api/cuserinfo/uploadavatar',
    signedIn(app, (req, user) => {
      const file = fileParts(req).find((p) => p.field === 'file');
      if (!file || file.data.length === 0) return fail('请选择图片', 400);
      if (file.data.length > MAX_AVATAR_BYTES) return fail('图片不能超过 2MB', 400);
      const kind = pictureKind(file.data);
      if (!kind) return fail('仅支持 PNG 或 JPEG 图片', 400);
      // Only the latest picture of a user is kept (uploads would otherwise pile up in memory for good),
      // each under a new name, so a new picture never has the address of an old one.
      dropAvatarsOf(user.Code);
      const name = avatarName(kind.ext);
      avatars()[name] = {
        owner: user.Code,
        fileName: headOf(file.fileName, 255),
        type: kind.type,
        base64: file.data.toString('base64'),
      };
      user.Avatar = `${ownOrigin(req)}kestrova_app/avatars/${name}`;
      return ok(user.Avatar, '上传成功');
    }),
  );

  app.get('kestrova_app/avatars/:file', (req) => {
    // Own records only: "__proto__" or "toString" name no avatar. A picture answers under its own ending only.
    const avatar = Object.hasOwn(avatars(), req.params.file) ? avatars()[req.params.file] : undefined;
    if (!avatar) return status(404);
    return {
      status: 200,
      headers: {
        'Content-Type': avatar.type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      },
      body: Buffer.from(avatar.base64, 'base64'),
    };
  });
}
