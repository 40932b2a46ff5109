// placeholder until the configuration tabs land
import type { DeviceRow } from '@/api/types';
import type { TabItem } from '@/components/scrollable-tab/types';

export function configTabs(_device: DeviceRow | null): TabItem[] {
  return [{ id: 'info', name: '基本信息', icon: 'device' }];
}
