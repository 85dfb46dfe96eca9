import type { ReportDecision, ReportReason } from '@zolvey/protocol';

/** The reasons as the administrators read them; the administration screens are in Russian. */
export const REASON_TEXTS: Record<ReportReason, string> = {
  fake: 'Фейк или спам',
  offensive: 'Оскорбительное или опасное содержание',
  harassment: 'Домогательства или травля',
  impostor: 'Выдаёт себя за другого или несовершеннолетний',
  other: 'Другое',
};

export const DECISION_TEXTS: Record<ReportDecision, string> = {
  dismissed: 'Отклонена',
  post_deleted: 'Пост удален',
  member_deleted: 'Пользователь удален',
};

/** A member whose account is gone, or whose profile cannot be read. */
export const GONE_MEMBER = 'Удалённый пользователь';

export const KIND_TEXTS = { post: 'Пост', member: 'Пользователь', message: 'Сообщение' } as const;
