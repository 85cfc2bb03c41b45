/** The stand-in backend's demo accounts, as `/dev/identities` answers them. */
export interface DevIdentities {
  manager: { token: string; name: string };
  viewer: { token: string; name: string; mid: string };
  companyId: string;
  branchesId: string;
  projectId: string;
  /** The seeded project's name (the launch argument `projectName`). */
  projectName: string;
  /** The seeded project's dust device, for the pages of the spraying switches. */
  dustDevice: { id: number; sn: string };
}

const NONE: DevIdentities = {
  manager: { token: '', name: '' },
  viewer: { token: '', name: '', mid: '' },
  companyId: '',
  branchesId: '',
  projectId: '',
  projectName: '',
  dustDevice: { id: 0, sn: '' },
};

let identities: DevIdentities = NONE;

/**
 * Loads the demo accounts before the dev host starts. They come from the backend at run time so that
 * no build holds a token; without a stand-in backend (the module's own dev server) the fields stay
 * empty and are typed into the launch panel by hand.
 */
export async function loadIdentities(origin = location.origin): Promise<void> {
  try {
    const res = await fetch(`${origin}/dev/identities`);
    if (res.ok) identities = { ...NONE, ...((await res.json()) as Partial<DevIdentities>) };
  } catch {
    identities = NONE;
  }
}

/** The accounts loaded by `loadIdentities`. */
export function devIdentities(): DevIdentities {
  return identities;
}
