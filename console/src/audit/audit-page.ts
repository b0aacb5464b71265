import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';
import type { StaffView } from '../core/staff.js';

export interface AuditEntry {
  id: number;
  staffId: number;
  staffName: string;
  at: number;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** What the audit log's actions mean, for its filter and its rows. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'staff.create': '新建员工账号',
  'staff.change': '修改员工账号',
  'staff.enrol': '绑定身份验证器',
  'notice.save': '保存公告',
  'notice.withdraw': '撤回公告',
  'push.send': '发送消息通知',
  'carousel.save': '保存轮播图',
  'carousel.move': '调整轮播图顺序',
  'request.update': '处理投诉或发票申请',
  'station.review': '审核配货站',
  'member.sanction': '处置会员',
};

/** Shows a stored JSON state readably; a text that is no JSON as it is. */
export function stateText(json: string): string {
  try {
    const value: unknown = JSON.parse(json);
    return value === null ? '—' : JSON.stringify(value, null, 2);
  } catch {
    return json;
  }
}

/** The administrators' view of the audit log: filter by staff member, action, object and time, paged. */
export function createAuditPage(api: ConsoleApi) {
  const state = reactive({
    rows: [] as AuditEntry[],
    total: 0,
    pageSize: 20,
    page: 1,
    staff: [] as StaffView[],
    filter: { staffId: undefined as number | undefined, action: '', target: '', range: null as [Date, Date] | null },
    error: '',
  });

  async function load(page = state.page) {
    const { filter } = state;
    const answer = await api.post<{ rows: AuditEntry[]; total: number; pageSize: number }>('auditList', {
      page,
      staffId: filter.staffId,
      action: filter.action || undefined,
      target: filter.target.trim() || undefined,
      from: filter.range?.[0].getTime(),
      // The end day counts whole.
      to: filter.range ? filter.range[1].getTime() + 24 * 3600_000 : undefined,
    });
    if (!answer.ok) {
      state.error = answer.message;
      return;
    }
    state.error = '';
    Object.assign(state, { rows: answer.value.rows, total: answer.value.total, pageSize: answer.value.pageSize, page });
  }

  return {
    state,
    load,
    async start() {
      const staff = await api.post<StaffView[]>('staffList');
      if (staff.ok) state.staff = staff.value;
      await load(1);
    },
  };
}
