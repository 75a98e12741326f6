import type {
  PermissionFacility,
  PermissionStatus,
  PlatformPermission,
  SystemAlertButton,
} from './permissions';

// The browser: picking or capturing a file needs no permission of the page; position and
// microphone go through the browser's own prompts.

type QueryName = 'geolocation' | 'microphone';

const queries: Partial<Record<PlatformPermission, QueryName>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'ios.permission.LOCATION_WHEN_IN_USE': 'geolocation',
  'android.permission.RECORD_AUDIO': 'microphone',
  'ios.permission.MICROPHONE': 'microphone',
};

function queryName(permission: PlatformPermission): QueryName | null {
  return queries[permission] ?? null;
}

function hasFacility(name: QueryName): boolean {
  if (name === 'geolocation') return typeof navigator !== 'undefined' && !!navigator.geolocation;
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

async function check(permission: PlatformPermission): Promise<PermissionStatus> {
  const name = queryName(permission);
  if (!name) return 'granted';
  if (!hasFacility(name)) return 'unavailable';
  if (!navigator.permissions?.query) return 'denied';
  const answer = await navigator.permissions.query({ name: name as PermissionName });
  if (answer.state === 'granted') return 'granted';
  // A browser keeps a refusal until the person changes it in the site's settings.
  return answer.state === 'denied' ? 'blocked' : 'denied';
}

function askPosition(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only code 1 is a refusal; no fix or a time-out still means the page may ask.
      (error) => resolve(error.code === 1 ? 'blocked' : 'granted'),
      { maximumAge: Infinity },
    );
  });
}

async function askMicrophone(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotFoundError') return 'unavailable';
    return 'blocked';
  }
}

async function request(permission: PlatformPermission): Promise<PermissionStatus> {
  const name = queryName(permission);
  if (!name) return 'granted';
  if (!hasFacility(name)) return 'unavailable';
  return name === 'geolocation' ? askPosition() : askMicrophone();
}

function alert(title: string, message: string, buttons: SystemAlertButton[]): void {
  const action = buttons.find((button) => button.style !== 'cancel');
  // After the caller has its answer, as a phone's dialog would be.
  setTimeout(() => {
    if (typeof window === 'undefined') return;
    // A page cannot open the browser's settings: say so instead of offering it.
    if (!action || action.text === 'Settings') {
      window.alert(`${title}\n\n${message}\n\nAllow it in the browser's site settings.`);
      return;
    }
    if (window.confirm(`${title}\n\n${message}`)) action.onPress?.();
  }, 0);
}

export const platformPermissionFacility: PermissionFacility = {
  os: 'web',
  check,
  request,
  openSettings: async () => undefined,
  alert,
};
