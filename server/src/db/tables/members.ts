import type { Generated } from 'kysely';

/** What members send to the operators: feedback and applications for new topics. Times are epoch milliseconds. */

/** One feedback, with the contact data the member gave. */
export interface FeedbackTable {
  id: string;
  memberId: string;
  name: string;
  mobile: string;
  /** May be "". */
  email: string;
  advice: string;
  createdAt: number;
  /** When an operator marked it handled (null while waiting), who, and their note. */
  handledAt: Generated<number | null>;
  handledBy: Generated<string>;
  handledNote: Generated<string>;
}

/** An application for a new topic under a post column, waiting for an operator. */
export interface TopicApplicationTable {
  id: string;
  memberId: string;
  /** The post column the topic would sit under. */
  programaId: string;
  topicName: string;
  /** May be "". */
  reason: string;
  /** 0 waiting, 1 agreed (the topic was created), 2 declined. */
  status: Generated<number>;
  createdAt: number;
  reviewedAt: number | null;
  /** The operator's reason, shown to the member. */
  reviewNote: Generated<string>;
}

export interface MemberTables {
  feedback: FeedbackTable;
  topic_application: TopicApplicationTable;
}
