import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { ownTileKind, readOwnPhoto, type OwnPhoto, type OwnTileKind } from '../../records/ownPhoto.js';
import { PhotoSettingDialog, PhotoSettingType } from '../../components/PhotoSettingDialog.js';
import { PagedList } from '../../utils/pagedList.js';

export const NOTICE_TEXT = '请勿上传非法裸露低俗的照片/视频';
export const NOTHING_TO_REGISTER_TEXT = '请输入上传照片';
export const DELETE_QUESTION = { title: '提示', content: '确定是否删除该照片' } as const;
/** Pictures per batch, as the service takes them. */
export const MAX_BATCH = 6;

/** One tile of the grid. */
export interface AlbumTileView {
  kind: OwnTileKind;
  imageUrl: string;
  /** "红包照片" or "即焚照片" on a covered tile. */
  label: string;
}

const LABELS: Readonly<Record<OwnTileKind, string>> = { red: '红包照片', burn: '即焚照片', plain: '' };

export interface PhotoAlbumFields {
  imglist: string[];
  pageNo: number;
  pageSize: number;
  total: number;
  photoList: OwnPhoto[];
  preImgList: string[];
  preindex: number;
  type: number;
}

export type PhotoAlbumState = PhotoAlbumFields & { tiles: AlbumTileView[] };

/**
 * The member's own album: pages of photos three to a row, uploads of up to six at a
 * time, deletion, preview, and the photo-setting dialog for burn-after-reading and
 * red-envelope photos.
 */
export class PhotoAlbumScreen extends Screen<PhotoAlbumState> {
  readonly photoSetting: PhotoSettingDialog;
  private readonly paging: PagedList<OwnPhoto>;

  constructor(ctx: AppContext) {
    super(ctx, { imglist: [], pageNo: 1, pageSize: 10, total: 0, photoList: [], preImgList: [], preindex: 0, type: 0, tiles: [] });
    this.photoSetting = this.owns(new PhotoSettingDialog({ api: ctx.api, toast: (text) => ctx.util.showToast(text) }));
    this.photoSetting.on('closeCall', () => this.reload());
    this.paging = new PagedList<OwnPhoto>(
      {
        read: () => ({ pageNo: this.state.pageNo, pageSize: this.state.pageSize, total: this.state.total, list: this.state.photoList }),
        write: (patch) => {
          const { list, ...rest } = patch;
          this.setData(list ? { ...rest, photoList: list } : rest);
        },
      },
      // The album has no pull-down, and its page asks for the next page without comparing with `total`.
      { showToast: (text) => ctx.util.showToast(text) },
      { stopAtTotal: false },
    );
  }

  /** Every change of the list rebuilds the preview list and the tiles. */
  override setData(patch: Partial<PhotoAlbumState>): void {
    if (!patch.photoList) return super.setData(patch);
    const photos = patch.photoList;
    super.setData({
      ...patch,
      preImgList: photos.map((p) => p.imageUrl),
      tiles: photos.map((p) => {
        const kind = ownTileKind(p);
        return { kind, imageUrl: p.imageUrl, label: LABELS[kind] };
      }),
    });
  }

  override onLoad(): void {
    this.ctx.api.getOssConfigs();
    this.getPhotoAlbumList(this.paging.begin());
  }

  onReachBottom(): void {
    const next = this.paging.next();
    if (next !== undefined) this.getPhotoAlbumList(next);
  }

  /** Back to page 1: after an upload, a deletion or the photo-setting dialog. */
  reload(): void {
    this.getPhotoAlbumList(this.paging.reload());
  }

  getPhotoAlbumList(pageNo: number): void {
    this.ctx.api.photoAlbumList(
      { pageSize: this.state.pageSize, pageNo },
      {
        hideLoading: true,
        suc: (_res, page) =>
          this.paging.apply(
            page.records.map(readOwnPhoto).filter((p): p is OwnPhoto => p !== undefined),
            page.total,
          ),
        erc: (reply) => this.paging.fail(reply),
      },
    );
  }

  /** The title-bar button "上传照片". */
  onNavigationBarButtonTap(): void {
    this.uploadPhotos();
  }

  /**
   * Picks and uploads a batch. URLs of a batch that failed midway wait in `imglist`
   * for the next one, so the picker offers only what keeps the batch within six.
   */
  uploadPhotos(): void {
    const room = Math.max(1, MAX_BATCH - this.state.imglist.length);
    void this.ctx.media.pickImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then((picked) => {
      if (!picked.ok) return;
      const paths = picked.value
        .map((f) => f.path)
        .filter((p) => typeof p === 'string' && p !== '')
        .slice(0, room);
      this.ctx.api.uploadImg(
        paths,
        (url) => this.setData({ imglist: [url, ...this.state.imglist] }),
        () => this.register(),
      );
    });
  }

  private register(): void {
    const urls = this.state.imglist.filter((u) => u !== '');
    if (urls.length === 0) {
      this.ctx.util.showToast(NOTHING_TO_REGISTER_TEXT);
      return;
    }
    this.ctx.api.memMemberTypeLimitUpload(
      urls.map((imageUrl) => ({ imageUrl })),
      {
        suc: () => {
          this.setData({ imglist: [] });
          this.reload();
        },
      },
    );
  }

  /** A tap on a tile: a covered photo opens the photo-setting dialog, any other the preview. */
  tileClick(index: number): void {
    const photo = this.state.photoList[index];
    if (!photo) return;
    const kind = ownTileKind(photo);
    if (kind === 'plain') return this.preview(index);
    this.setData({ type: kind === 'red' ? PhotoSettingType.redPacket : PhotoSettingType.burn, preindex: index });
    this.openSetting();
  }

  /**
   * The looping viewer over every picture of the album, at the tapped one. A photo
   * the service sent without a picture has nothing to show and is left out.
   */
  private preview(index: number): void {
    const urls = this.state.preImgList;
    if (!urls[index]) return;
    const shown = urls.filter((u) => u !== '');
    this.ctx.media.previewImage(shown, urls.slice(0, index).filter((u) => u !== '').length);
  }

  /** "设置即焚照片". */
  setBurnClick(): void {
    this.setData({ type: PhotoSettingType.burn });
    this.openSetting();
  }

  /** "设置红包照片". */
  setRedPacketClick(): void {
    this.setData({ type: PhotoSettingType.redPacket });
    this.openSetting();
  }

  private openSetting(): void {
    const { type, photoList, preImgList, preindex } = this.state;
    this.photoSetting.open({ type, list: photoList, current: preImgList[preindex] ?? '', start: preindex });
  }

  /** The delete mark of a tile; it never opens the tile itself. */
  async deleteClick(index: number): Promise<void> {
    const photo = this.state.photoList[index];
    if (!photo) return;
    const yes = await this.ctx.ui.modal({ ...DELETE_QUESTION });
    if (!yes) return;
    const outcome = await this.ctx.api.call('photoDelete', { albumId: photo.id });
    if (outcome.ok) this.reload();
  }
}
