import { describe, expect, it } from 'vitest';
import { Permission, PermissionHelper, PermissionSetExt, PermissionStatus, type OsPermissionStatus, type PermissionBackend } from './device-permissions';

function backend(statuses: Partial<Record<Permission['name'], OsPermissionStatus>>) {
  const asked: Permission[][] = [];
  const read: string[] = [];
  const b: PermissionBackend = {
    status: async (p) => {
      read.push(p.name);
      return statuses[p.name] ?? 'prompt';
    },
    request: async (list) => void asked.push(list),
  };
  return { b, asked, read };
}

const all = [Permission.camera, Permission.microphone, Permission.bluetooth];

describe('PermissionHelper', () => {
  it('asks, then reports every status with its Swedish sentence', async () => {
    const { b, asked } = backend({ camera: 'granted', microphone: 'permanentlyDenied', bluetooth: 'restricted' });
    const helper = new PermissionHelper(b);
    const results = await helper.request(all);
    expect(asked).toEqual([all]);
    expect([...results.values()].map((r) => [r.status, r.message])).toEqual([
      [PermissionStatus.granted, 'Kamera rättigheter har godkänts.'],
      [PermissionStatus.denied, 'Ljud rättigheter har nekats.'],
      [PermissionStatus.missing, 'Okänt fel med blåtand rättigheter.'],
    ]);
    expect([PermissionSetExt.grantedCamera(results), PermissionSetExt.grantedMicrophone(results)]).toEqual([true, false]);
  });

  it('a check without argument reads everything asked for so far; a set without microphone is not granted', async () => {
    const { b, read } = backend({ camera: 'granted' });
    const helper = new PermissionHelper(b);
    await helper.request([Permission.camera]);
    await helper.request([Permission.microphone, Permission.bluetooth]);
    read.length = 0;
    await helper.check();
    expect(read).toEqual(['camera', 'microphone', 'bluetooth']);
    expect(PermissionSetExt.grantedMicrophone(new Map())).toBe(false);
    helper.dispose();
    expect(helper.platform.permissions.size).toBe(0);
  });
});
