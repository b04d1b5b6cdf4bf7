/*
 * Runs the application's launch and its version check. Launch starts an asynchronous read of the
 * system facts, then at once wires number authentication, push logging and the IM listeners, and
 * leaves reopening the IM connection to the next tick. The facts land in the store, `facts` and
 * `globalData` whenever the system answers. Each show sends `globalData.versionType` with a
 * version request, compares the reply with `globalData.versionNumber`, and may lead through a
 * dialog to the download address.
 */
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/log.js';
import type { NumberAuthPlugin } from '../platform/numberAuth.js';
import type { PushPlugin, PushRecord } from '../platform/push.js';
import type { SystemService } from '../platform/system.js';
import type { UiShell } from '../platform/ui.js';
import type { ImLayer } from '../im/layer.js';
import type { Api } from '../utils/api.js';
import type { AppFacts, GlobalData } from './globalData.js';
import { StoreKeys, type SessionStore } from './session.js';
import type { Settings } from './settings.js';

/** What the application object reaches: the platform facts and services of the launch, and the IM layer. */
export interface ShellDeps {
  readonly settings: Settings;
  readonly store: SessionStore;
  readonly api: Api;
  readonly ui: UiShell;
  readonly clock: Clock;
  readonly log: Logger;
  readonly system: SystemService;
  readonly numberAuth: NumberAuthPlugin;
  readonly push: PushPlugin;
  readonly im: ImLayer;
  /**
   * Only the reference is readonly: `onLaunch` writes the version fields that the version check
   * reads later.
   */
  readonly globalData: GlobalData;
  readonly facts: AppFacts;
}

/** The newest-version reply; every field may be missing. */
export interface VersionReply {
  versionNumber?: unknown;
  coerceUpdate?: unknown;
  /**
   * Despite its name, `dealUpdate` passes this on as the address to open.
   */
  introduction?: unknown;
}

/** Only web addresses are opened with the system; anything else is ignored. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The one application object: launch sequence, version check on every show,
 * and the platform facts.
 */
export class AppShell {
  constructor(private readonly ctx: ShellDeps) {}

  onLaunch(): void {
    const { ctx } = this;
    void ctx.system.getSystemInfo().then((info) => {
      const facts = ctx.facts;
      facts.ScreenHeight = info.screenHeight;
      // iOS is 1; every other platform, not just Android, counts as 0.
      const versionType = info.platform === 'ios' ? 1 : 0;
      facts.versionType = versionType;
      ctx.store.set(StoreKeys.versionType, versionType);
      ctx.globalData.versionType = versionType;
      void ctx.system.getAppProperties(ctx.settings.appId).then((props) => {
        ctx.globalData.versionNumber = props.version;
        facts.versionNumber = props.version;
        ctx.log.log('versionNumber', props.version);
      });
      facts.StatusBar = info.statusBarHeight;
      // With a status bar of 20, this gives 70 on Android and 65 elsewhere.
      facts.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
      facts.statusbar = true;
    });
    this.setAliyunSdk();
    this.initQLPush();
    this.setIMListen();
    // Deferred so that the listeners set just above are in place before the connection reopens.
    ctx.clock.nextTick(() => this.reopenIm());
  }

  onShow(): void {
    this.getNewestVersionRequest();
  }

  onHide(): void {}

  /** Hands the platform's number-authentication secret to the plug-in. */
  setAliyunSdk(): void {
    const { ctx } = this;
    void ctx.system.getSystemInfo().then((info) => {
      // Stays empty on a platform that is neither Android nor iOS, and is still handed to the
      // plug-in.
      let secret = '';
      if (info.platform === 'android') {
        ctx.numberAuth.setLoggerEnable(true);
        secret = ctx.settings.numberAuthAndroidSecret;
      } else if (info.platform === 'ios') {
        secret = ctx.settings.numberAuthIosSecret;
      }
      ctx.numberAuth.setAuthSDKInfo(secret);
    });
  }

  initQLPush(): void {
    this.addQLJPushReceiveNotificationListener();
    this.addQLJPushReceiveOpenNotificationListener();
    this.addQLJPushCustomReceiveNotificationListener();
    this.ctx.clock.setTimeout(() => {
      this.ctx.push.getLastPushInfo((info) => this.ctx.log.log('getLastPushInfo', json(info)));
    }, 500);
  }

  addQLJPushReceiveNotificationListener(): void {
    this.ctx.push.addReceiveNotificationListener((n) => this.ctx.log.log('极光收到消息--' + json(n)));
  }

  addQLJPushReceiveOpenNotificationListener(): void {
    this.ctx.push.addReceiveOpenNotificationListener((n) => this.ctx.log.log('极光推送打开了' + json(n)));
  }

  addQLJPushCustomReceiveNotificationListener(): void {
    this.ctx.push.addCustomReceiveNotificationListener((n) => this.ctx.log.log('极光监听自定义消息--' + json(n)));
  }

  setIMListen(): void {
    this.ctx.im.setIMListen();
  }

  getNewestVersionRequest(): void {
    const params = { type: this.ctx.globalData.versionType };
    this.ctx.log.log('getNewestVersion params', json(params));
    this.ctx.api.getNewestVersion(params, {
      hideLoading: true,
      suc: (_res, value) => {
        if (value !== undefined && value !== null) this.dealUpdate(value as VersionReply);
      },
    });
  }

  /** Offers the update when the reply's version is greater as text. */
  dealUpdate(reply: VersionReply): void {
    const installed = this.ctx.globalData.versionNumber;
    const newest = reply?.versionNumber;
    // Until the app properties have filled in a text version there is nothing to compare, so no
    // update is offered on this show.
    if (typeof installed !== 'string' || typeof newest !== 'string') return;
    // Plain text order: a prefix is the smaller, so 1.0.10 counts below 1.0.9.
    if (!(newest > installed)) return;
    const coerce = reply.coerceUpdate;
    // The flag may come as a number or as text: 0 and "0" offer a cancel button, 1 and "1" hide
    // it, and any other value shows no dialog.
    const is = (n: number) => coerce === n || coerce === String(n);
    if (!is(0) && !is(1)) return;
    void this.ctx.ui.modal({ title: '检测到最新版本' + newest, content: '是否更新', showCancel: is(0) }).then((confirmed) => {
      if (confirmed) this.uploadApp(reply.introduction);
    });
  }

  /** Opens the download URL with the system when it is a web address. */
  uploadApp(url: unknown): void {
    if (isWebUrl(url)) this.ctx.system.openUrl(url);
  }

  getOssConfigs(): void {
    this.ctx.api.getOssConfigs();
  }

  private reopenIm(): void {
    const { ctx } = this;
    const token = ctx.store.getText(StoreKeys.imToken);
    const user = ctx.store.getText(StoreKeys.myUsername);
    // Both values are needed; `getText` reads a missing one as empty, so a signed-out launch opens
    // no connection.
    if (token === '' || user === '') return;
    ctx.log.log('reopen', user);
    ctx.globalData.conn.reopen({ user, accessToken: token, appKey: ctx.im.config.appkey });
  }
}

function json(v: PushRecord | unknown): string {
  try {
    // `JSON.stringify` gives undefined for undefined or a function, hence the empty text; it
    // throws on a cyclic value, which then falls back to `String`, so logging a push record
    // doesn't fail on its shape.
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}
