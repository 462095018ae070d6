import type { UserRecord } from '../../contracts/records'
import { AVATAR_MAX_BYTES } from '../../contracts/rules'
import type { AvatarStore, StoredImage } from '../avatars/avatarStore'
import { detectImageType } from '../avatars/imageType'
import type { UsersRepository } from '../repositories/users'

export const AVATAR_MSG = {
  uploaded: '头像上传成功',
  noFile: '请选择要上传的图片',
  notAnImage: '仅支持 JPG、PNG、GIF、WEBP 格式的图片',
  tooLarge: `图片大小不能超过 ${AVATAR_MAX_BYTES / 1024 / 1024} MB`,
  notFound: '图片不存在',
} as const

/**
 * A portrait change: the new stored path, or a refusal that carries the
 * current path, because the phone takes `data` as the portrait whatever the
 * code and must not lose the old one.
 */
export type AvatarChange = { ok: true; path: string } | { ok: false; msg: string; currentAvatar: string | null }

export interface AvatarLogger {
  warn(details: { err: unknown }, message: string): void
}

/** The signed-in user's own record and portrait. */
export class AccountService {
  constructor(
    private readonly users: UsersRepository,
    private readonly avatars: AvatarStore,
  ) {}

  async record(userId: number): Promise<UserRecord | undefined> {
    return await this.users.findById(userId)
  }

  /** Stores an uploaded picture as the user's portrait and removes the previous upload. */
  async changeAvatar(userId: number, bytes: Buffer | null, log: AvatarLogger): Promise<AvatarChange> {
    const currentAvatar = (await this.users.findById(userId))?.avatar ?? null
    if (!bytes || bytes.length === 0) return { ok: false, msg: AVATAR_MSG.noFile, currentAvatar }
    if (bytes.length > AVATAR_MAX_BYTES) return { ok: false, msg: AVATAR_MSG.tooLarge, currentAvatar }
    const type = detectImageType(bytes)
    if (!type) return { ok: false, msg: AVATAR_MSG.notAnImage, currentAvatar }

    const path = await this.avatars.save(bytes, type)
    await this.users.setAvatar(userId, path)
    if (currentAvatar) {
      await this.avatars.remove(currentAvatar).catch((err: unknown) => {
        log.warn({ err }, 'previous portrait could not be removed')
      })
    }
    return { ok: true, path }
  }

  readAvatar(path: string): Promise<StoredImage | null> {
    return this.avatars.read(path)
  }
}
