/*
 * Hands out the phone's position, joining a caller to a recent lookup or starting a new one.
 * getUserLocation delivers a finished fix, polls for a pending one or calls startLookup;
 * getLocation requires location services and permission before it asks the platform. Failures
 * travel as rejections up to startLookup, which clears the shared time and leaves the caller's
 * promise pending. A positive answer to either check is remembered until a failed fix contradicts
 * it.
 */
import type { LocationFailure, LocationFailureKind, Platform, PositionFix } from '../platform/types';
import { FIXED_POSITION } from './defaults';
import { isIos, isMobile } from './platform-kind';
import type { UiService } from './ui';

export type { PositionFix };

const SHARE_MS = 5000;
const WAIT_POLL_MS = 1000;

/**
 * The member's position. Lookups within five seconds of each other share one fix; every refusal
 * or failure is explained in a dialog and leaves the caller without an answer.
 */
export class NativeService {
  /**
   * Start time of a running lookup, then the arrival time of its fix; undefined after a failure,
   * which is also the signal for waiting callers to stop.
   */
  private lastLookupAt: number | undefined;
  /**
   * Stays undefined while a lookup runs; that is how a caller inside the window knows to wait.
   */
  private lastPosition: PositionFix | undefined;
  private servicesOn = false;
  private authorized = false;

  constructor(
    private readonly platform: Platform,
    private readonly ui: UiService,
    private readonly now: () => number = Date.now,
  ) {}

  isMobile(): boolean {
    return isMobile(this.platform);
  }

  isIos(): boolean {
    return isIos(this.platform);
  }

  /** One position, possibly shared with other callers; never settles when none can be had. */
  getUserLocation(): Promise<PositionFix> {
    return new Promise<PositionFix>((deliver) => {
      const overlay = this.ui.loading('定位中...');
      const started = this.lastLookupAt;
      if (started !== undefined && this.now() - started < SHARE_MS) {
        if (this.lastPosition) deliver(this.lastPosition);
        else this.waitForPosition(deliver);
      } else {
        this.startLookup(deliver);
      }
      overlay.close();
    });
  }

  private startLookup(deliver: (p: PositionFix) => void): void {
    // Set before the lookup starts, so that callers arriving meanwhile wait for it instead of
    // starting their own.
    this.lastLookupAt = this.now();
    this.lastPosition = undefined;
    this.getLocation().then(
      (position) => {
        // The window restarts on arrival: a lookup begun at 0 that takes 3000 ms shares its fix
        // until 8000.
        this.lastLookupAt = this.now();
        this.lastPosition = position;
        deliver(position);
      },
      () => {
        this.lastLookupAt = undefined;
      },
    );
  }

  /** Checks once a second for the running lookup's position; gives up when that lookup fails. */
  private waitForPosition(deliver: (p: PositionFix) => void): void {
    // If a failed lookup is followed by a new one before the next tick, the time is set again and
    // the waiter stays on for the new result.
    const timer = setInterval(() => {
      if (this.lastPosition) {
        clearInterval(timer);
        deliver(this.lastPosition);
      } else if (this.lastLookupAt === undefined) {
        clearInterval(timer);
      }
    }, WAIT_POLL_MS);
  }

  /** A fresh fix; rejects with "获取位置失败" or with a failed precondition. */
  async getLocation(): Promise<PositionFix> {
    if (!this.isMobile()) {
      console.log('非手机环境,即测试环境返回固定坐标');
      return { lng: FIXED_POSITION.lng, lat: FIXED_POSITION.lat };
    }
    // Both checks start together, and either rejection ends the lookup before a fix is requested.
    await Promise.all([this.assertLocationService(), this.assertLocationAuthorization()]);
    try {
      const fix = await this.platform.location.fix();
      return { lng: fix.lng, lat: fix.lat, city: fix.city };
    } catch (error) {
      this.explainFixFailure(asLocationFailure(error));
      throw '获取位置失败';
    }
  }

  private explainFixFailure({ kind, message }: LocationFailure): void {
    switch (kind) {
      case 'permission':
        // Taken away since it was found: ask again at the next lookup.
        this.authorized = false;
        this.showPermissionDialog();
        break;
      case 'services':
        this.servicesOn = false;
        this.showServicesDialog();
        break;
      case 'no-fix':
        this.platform.alert('定位失败,请确保连上WIFI或者关掉WIFI只开流量数据');
        break;
      case 'network':
        this.platform.alert('网络连接异常,请检查您的网络是否畅通');
        break;
      default:
        this.platform.alert(`获取位置错误,错误消息:${message}`);
    }
  }

  async assertLocationService(): Promise<true> {
    if (this.servicesOn) return true;
    let enabled: boolean;
    try {
      enabled = await this.platform.location.servicesEnabled();
    } catch {
      // A query that itself fails rejects without a dialog, since it does not show that services
      // are off.
      throw false;
    }
    if (enabled) {
      this.servicesOn = true;
      return true;
    }
    this.servicesOn = false;
    this.showServicesDialog();
    throw false;
  }

  async assertLocationAuthorization(): Promise<true> {
    if (this.authorized) return true;
    try {
      if (await this.platform.location.isAuthorized()) {
        this.authorized = true;
        return true;
      }
      const answer = await this.platform.location.requestAuthorization();
      // Any other answer, DENIED included, counts as authorised for now; if the fix is then
      // refused for permission, explainFixFailure resets the flag.
      if (answer === 'DENIED_ALWAYS') {
        this.authorized = false;
        this.showPermissionDialog();
        throw false;
      }
      this.authorized = true;
      return true;
    } catch {
      // Also catches the throw above, so callers see the same false for a refusal and for a
      // failing platform call.
      throw false;
    }
  }

  private showServicesDialog(): void {
    this.ui.dialog({
      header: '您未开启位置服务',
      message: '正在获取位置信息',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '去开启', handler: () => this.platform.location.openLocationSettings() },
      ],
    });
  }

  private showPermissionDialog(): void {
    this.ui.dialog({
      header: '缺少定位权限',
      message: '请在手机设置或app权限管理中开启',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '去开启', handler: () => this.platform.location.openAppSettings() },
      ],
    });
  }
}

/**
 * The kinds recognised at run time; one left out here would be explained as 'other'.
 */
const FAILURE_KINDS: readonly LocationFailureKind[] = [
  'permission',
  'services',
  'no-fix',
  'network',
  'other',
];

/** A rejection of the location platform; anything else it might throw is explained by its text. */
function asLocationFailure(error: unknown): LocationFailure {
  const failure = error as Partial<LocationFailure> | null;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    FAILURE_KINDS.includes(failure.kind as LocationFailureKind)
  ) {
    return { kind: failure.kind as LocationFailureKind, message: String(failure.message ?? '') };
  }
  // An Error gives its message, a thrown string its own text, and null or undefined an empty
  // message.
  return { kind: 'other', message: error instanceof Error ? error.message : String(error ?? '') };
}
