/** The organisation form's own logic: its fields, its checks and what a save sends. */
import { textOf } from '@/utils/guards';

export type OrgField =
  | 'name'
  | 'address'
  | 'contract_name'
  | 'landline'
  | 'remark'
  | 'policestation_name'
  | 'policestation_enumber'
  | 'policestation_inumber';

export type OrgSettingsForm = Record<OrgField, string>;

export interface OrgFieldRow {
  key: OrgField;
  label: string;
  placeholder: string;
  input: 'text' | 'tel' | 'textarea';
}

// The landline takes the phone keyboard, not a digits-only one: a digits-only input would drop its dashes.
export const BASIC_FIELDS: readonly OrgFieldRow[] = [
  { key: 'name', label: '客户名称', placeholder: '请输入客户名称', input: 'text' },
  { key: 'address', label: '地址', placeholder: '请输入地址', input: 'text' },
  { key: 'contract_name', label: '联系人', placeholder: '请输入联系人', input: 'text' },
  { key: 'landline', label: '固定电话', placeholder: '请输入固定电话', input: 'tel' },
  { key: 'remark', label: '备注', placeholder: '请输入备注', input: 'textarea' },
];

export const POLICE_FIELDS: readonly OrgFieldRow[] = [
  { key: 'policestation_name', label: '所属派出所', placeholder: '请输入派出所名称', input: 'text' },
  { key: 'policestation_enumber', label: '派出所电话', placeholder: '请输入派出所电话', input: 'text' },
  { key: 'policestation_inumber', label: '市局电话', placeholder: '请输入市局电话', input: 'text' },
];

const ALL_FIELDS = [...BASIC_FIELDS, ...POLICE_FIELDS].map((field) => field.key);

export function emptyOrgForm(): OrgSettingsForm {
  return Object.fromEntries(ALL_FIELDS.map((key) => [key, ''])) as OrgSettingsForm;
}

/** The form filled from the service's record, "" for a field it lacks. */
export function formFromOrg(record: Record<string, unknown>): OrgSettingsForm {
  return Object.fromEntries(ALL_FIELDS.map((key) => [key, textOf(record[key])])) as OrgSettingsForm;
}

/** The refusal before anything is sent, in the order the checks run; the text counts as typed, blanks too. */
export function orgSettingsRefusal(form: Pick<OrgSettingsForm, 'name' | 'contract_name'>): string | null {
  if (form.name === '') return '请输入客户名称';
  if (form.contract_name === '') return '请输入联系人';
  return null;
}

/** Every field goes, empty ones as "": the service's record becomes the form. */
export function orgUpdateBody(id: number | string, form: OrgSettingsForm): Record<string, unknown> {
  return { id, ...Object.fromEntries(ALL_FIELDS.map((key) => [key, form[key]])) };
}

/** Whether the service's record holds the form as it was saved. */
export function sameOrgForm(record: OrgSettingsForm, form: OrgSettingsForm): boolean {
  return ALL_FIELDS.every((key) => record[key] === form[key]);
}
