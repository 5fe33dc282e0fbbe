// A bench that ran to its end but missed a goal exits with this code: `npm run bench` names it and
// goes on, since a figure measured on a busy machine is still worth printing; a bench that could not
// run at all exits with 1 and fails the whole run.
export const GOAL_MISSED = 2;
