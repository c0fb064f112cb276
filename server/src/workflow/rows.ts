/** The stored rows of the workflow and the answer shapes that its commands give. */

export interface ApplyRow {
  id: number;
  apply_no: string;
  flow_id: number;
  apply_type: number;
  user_id: number;
  apply_user_name: string;
  apply_user_dept: string | null;
  apply_user_email: string | null;
  apply_user_phone: string;
  apply_days: number;
  bintentmemo: string;
  apply_description: string;
  expect_date: string | null;
  state: number;
  created_at: string;
  decided_at: string | null;
}

export interface WorkitemRow {
  id: number;
  apply_id: number;
  activity_id: number;
  approver_id: number;
  prev_workitem_id: number | null;
  state: number;
}

export type OfferOrigin = 'file' | 'preselect' | 'ptcps';

export interface OfferRow {
  id: number;
  apply_id: number;
  chooser_id: number;
  origin: OfferOrigin;
  kind: 2 | 3;
  workitem_id: number | null;
  state: number;
  memo: string | null;
  chosen: string | null;
  created: string | null;
  created_at: string;
}

export interface OfferCandidateRow {
  id: number;
  offer_id: number;
  sort: number;
  activity_id: number;
  user_id: number | null;
}

/** A candidate for the next approvers (kind 2) or the next step (kind 3), as the selection screen reads it. */
export interface CandidateAnswer {
  id: string;
  text: string;
  userName: string;
  checked: boolean;
  activityName: string;
  userId?: string;
}

export interface FilingResult {
  type: 1 | 2 | 3;
  fromId: string;
  workitems: CandidateAnswer[];
}

export interface DecisionResult {
  ptcps: { type: 1 | 2; activityName: string; workitems: CandidateAnswer[] }[];
}

export interface AssessmentRow {
  workitemID: string;
  status: number;
  apply_id: string;
  activityName: string;
}
