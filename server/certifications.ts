import type { Db } from './db/database.js';
import type { Repos } from './repos.js';
import type { ServiceOptions } from './config.js';
import type { FileStore } from './oss/files.js';
import type { ApplicationRow, CertificationKind } from './db/certification.js';
import { policyDir, safeKey } from './oss/policy.js';
import { Codes, Refusal } from './http/envelope.js';
import { creditInviter } from './commissions.js';
import { configFen } from './http/money.js';

/** Where the service serves stored objects, under its origin. */
const OSS_PATH = '/oss/';

const REMARKS: Record<CertificationKind, string> = { immortal: '好友真人认证奖励', goddess: '好友女神认证奖励' };

const KIND_NAMES: Record<CertificationKind, string> = { immortal: '真人认证', goddess: '女神认证' };

/** The notice that tells a member how her application was decided. */
export function decisionNotice(
  kind: CertificationKind,
  verdict: 'certified' | 'rejected',
  reason: string,
): { summary: string; content: string } {
  const name = KIND_NAMES[kind];
  if (verdict === 'certified') return { summary: `您的${name}已通过审核`, content: `恭喜，您的${name}已通过审核。` };
  const why = reason === '' ? '' : `未通过原因：${reason}`;
  return {
    summary: `您的${name}未通过审核${why ? `，${why}` : ''}`,
    content: `您提交的${name}资料未通过审核。${why}您可以修改后重新提交。`,
  };
}

/**
 * Certification applications end to end: the photos must be the applicant's own uploads and
 * become private to her the moment they are filed; a decision certifies or rejects once; a
 * certified portrait joins the album as a public copy (the filed photo itself stays private);
 * and the inviter of a certified member earns the certification commission.
 */
export class CertificationService {
  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly files: FileStore,
    private readonly options: ServiceOptions,
    private readonly origin: () => string,
  ) {}

  /** The object key behind an address of this service's storage, or null for any other address. */
  keyOf(url: string): string | null {
    const prefix = this.origin() + OSS_PATH;
    if (!url.startsWith(prefix)) return null;
    const key = url.slice(prefix.length);
    return safeKey(key) ? key : null;
  }

  /** The keys of photos the member uploaded; any other address is refused, so nobody files another's pictures. */
  private ownPhotos(memberId: number, urls: readonly string[]): string[] {
    return urls.map((url) => {
      const key = this.keyOf(url);
      const row = key === null ? undefined : this.repos.uploads.find(key);
      if (!row || row.owner_id !== memberId || !row.content_type.startsWith('image/'))
        throw new Refusal(Codes.badRequest, '照片无效，请重新上传');
      return row.object_key;
    });
  }

  applyImmortal(memberId: number, photoUrl: string, cameraPhotoUrl: string): void {
    const keys = this.ownPhotos(memberId, [photoUrl, cameraPhotoUrl]);
    this.db.transaction(() => {
      this.repos.certification.apply(memberId, 'immortal', { photoUrl, cameraPhotoUrl });
      for (const k of keys) this.repos.uploads.makePrivate(k);
    })();
  }

  applyGoddess(memberId: number, imageUrls: readonly string[]): void {
    const keys = this.ownPhotos(memberId, imageUrls);
    this.db.transaction(() => {
      this.repos.certification.apply(memberId, 'goddess', { imageUrl: imageUrls.join(',') });
      for (const k of keys) this.repos.uploads.makePrivate(k);
    })();
  }

  /**
   * Demo mode stands in for the reviewers: every application older than the delay gets the
   * demo's verdict. It runs whenever a member record is read, so no timer outlives a request.
   */
  settle(): void {
    if (!this.options.demo) return;
    for (const a of this.repos.certification.pendingSince(this.options.now() - this.options.approvalDelayMs))
      this.decide(a.id, this.options.demoVerdict);
  }

  /** Decides an application on file; false when there is none of that id on file. */
  decide(applicationId: number, verdict: 'certified' | 'rejected', reason = verdict === 'rejected' ? '资料不符合条件' : ''): boolean {
    const a = this.repos.certification.get(applicationId);
    if (!a || a.status !== 1) return false;
    const album = verdict === 'certified' && a.kind === 'immortal' ? this.publicCopy(a) : null;
    return this.db.transaction(() => {
      if (!this.repos.certification.decide(a.id, verdict, reason)) return false;
      // The platform tells her the outcome by a notice of her own on the message tab.
      const notice = decisionNotice(a.kind, verdict, reason);
      this.repos.content.addNotice(notice.summary, notice.content, '', a.member_id);
      if (verdict !== 'certified') return true;
      if (album) {
        this.repos.uploads.reserve(album.key, a.member_id, album.contentType, album.size);
        this.repos.photos.add(a.member_id, [this.origin() + OSS_PATH + album.key]);
      }
      const cents = configFen(this.repos.content.config().certificationCommission);
      creditInviter(this.repos, a.member_id, cents, REMARKS[a.kind]);
      return true;
    })();
  }

  /**
   * The certified portrait as a new public object of its owner, for the album: "通过认证后，此照片将
   * 上传到你的相册". Null when the filed photo is not one of this service's stored objects.
   */
  private publicCopy(a: ApplicationRow): { key: string; contentType: string; size: number } | null {
    const key = this.keyOf(a.photo_url);
    const row = key === null ? undefined : this.repos.uploads.find(key);
    const bytes = key === null ? undefined : this.files.get(key);
    if (!row || !bytes) return null;
    const name = key?.slice(key.lastIndexOf('/') + 1) ?? '';
    const copy = `${policyDir(a.member_id)}/${name}`;
    this.files.put(copy, bytes);
    return { key: copy, contentType: row.content_type, size: bytes.length };
  }

  /**
   * Who may fetch a stored object: everyone, only its owner (a filed certification photo), or
   * nobody else than the owner and the viewer is not the owner. The viewer is looked up only
   * for an owner-only object.
   */
  access(key: string, viewer: () => number | null): 'public' | 'owner' | 'refused' {
    const row = this.repos.uploads.find(key);
    if (!row || row.owner_only !== 1) return 'public';
    return row.owner_id === viewer() ? 'owner' : 'refused';
  }
}
