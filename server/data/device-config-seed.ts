// What the devices of the seed hold for the device page's configuration tabs: the zone bytes and paired
// detectors of a few cameras, and the configuration record of the type-6 panels.

/** The camera's four zone bytes, each signed 8-bit, an entry on when its bit is 0 (entry 0 the top bit). */
export interface ZoneBytes {
  wire0_7: number;
  wire8_15: number;
  wireless0_7: number;
  wireless8_15: number;
}

export interface Detector {
  Area: number;
  Address: string;
  ExtType: number;
}

/** Every zone off and a 24-hour zone, as a camera leaves the factory. */
export const FACTORY_ZONE_BYTES: ZoneBytes = { wire0_7: -1, wire8_15: -1, wireless0_7: -1, wireless8_15: -1 };

/** By device id: 1 大门摄像机 has zones 0 and 1 on, all normal zones, and two detectors. */
export const SEEDED_ZONE_BYTES: Readonly<Record<number, ZoneBytes>> = {
  1: { wire0_7: 63, wire8_15: 0, wireless0_7: 127, wireless8_15: 0 },
};

export const SEEDED_DETECTORS: Readonly<Record<number, Detector[]>> = {
  1: [
    { Area: 1, Address: '433A0101', ExtType: 2 },
    { Area: 2, Address: '433A0102', ExtType: 1 },
  ],
};

/** The panel's own configuration; zones 1 and 3 wired on, a 40 s exit delay (the defaults have 35). */
export function panelConfigOf(_deviceId: number): Record<string, unknown> {
  const zones = (from: number, to: number, value: (zone: number) => unknown) =>
    Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [String(from + i), value(from + i)]));
  return {
    zones_1_8: zones(1, 8, (z) => ({ attr: 1, sound: z === 1 ? 1 : 0 })),
    zones_9_16: zones(9, 16, (z) => ({ attr: 1, sound: z === 13 ? 3 : 0 })),
    wired_zones_status: zones(1, 8, (z) => (z === 1 || z === 3 ? 1 : 0)),
    alarm_types: zones(1, 16, (z) => (z === 1 || z === 16 ? 243 : 16 * (z - 1) + 3)),
    arm_delay: 0,
    siren_time: { value: 2 },
    exit_delay: 40,
    entry_delay: 192,
    smart_zone_delay: 161,
    smart_zone_trigger_count: 80,
    wired_zones_sensitivity: zones(1, 8, (z) => (z === 1 ? 48 : 160)),
    self_check_time: 160,
    system_settings: { force_arm: 0, quick_key: 0, phone_line_check: 0, ac_check: 1, battery_check: 1 },
    pgm: { pgm1: 7, pgm2: 0 },
  };
}

/** By device id: the panels whose configuration the service already holds a copy of (25 总部大楼防盗主机). */
export const PANELS_WITH_SERVICE_COPY: readonly number[] = [25];

/** How long a device takes to answer a channel command, and a panel to report an HTTP command. */
export const DEVICE_CONFIG_DELAY_MS = { reply: 300, panelReport: 1000 } as const;
