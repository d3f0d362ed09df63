/** The signed-in user's account information and avatar. */
import { fail, ok, ownOrigin, status, type DevApp, type DevRequest } from '../app';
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

export function register(app: DevApp): void {
  const state = app.state;
  state.avatars = {} as Record<string, { fileName: string; type: string; base64: string }>;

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
      // Only the latest picture of a user is kept (uploads would otherwise pile up in memory for good);
      // its number still grows, so a new picture never has the address of an old one.
      const earlier = Object.keys(state.avatars).filter((k) => k.startsWith(user.Code + '-'));
      const version = Math.max(0, ...earlier.map((k) => Number(k.slice(user.Code.length + 1)) || 0)) + 1;
      for (const k of earlier) delete state.avatars[k];
      const key = `${user.Code}-${version}`;
      state.avatars[key] = { fileName: file.fileName, type: kind.type, base64: file.data.toString('base64') };
      user.Avatar = `${ownOrigin(req)}kestrova_app/avatars/${key}.${kind.ext}`;
      return ok(user.Avatar, '上传成功');
    }),
  );

  app.get('kestrova_app/avatars/:file', (req) => {
    const key = req.params.file.replace(/\.(png|jpg)$/, '');
    // Own records only: "__proto__" or "toString" name no avatar.
    const avatar = Object.hasOwn(state.avatars, key) ? state.avatars[key] : undefined;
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
