/** What the vote confirmation shows: the chosen candidate's ballot number and name. */
export interface VoteConfirmProps {
  number: string;
  name: string;
}

/** The confirmation's answer: true for "Pilih Sekarang"; "Batal" gives false, dismissal nothing. */
export type VoteConfirmResult = boolean;

export const VOTE_CONFIRM_DIALOG = 'VoteConfirmDialog';
