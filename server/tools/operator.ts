// `npm run operator -- <command>`: the platform operator's desk, on the service database.

import { approveBroker } from '../actions/broker';
import { toYuan } from '../core/money';
import {
  approveWorker,
  OperatorRefusal,
  payWithdrawal,
  pendingApplications,
  pendingWithdrawals,
  refuseWithdrawal,
} from '../stand-ins/operator';
import { shanghaiTime } from '../core/shanghai';
import { runTool } from './run';

const HELP = `The platform operator's tasks, on SERVICE_DB (default data/service.db).

Usage: npm run operator -- <command> [arguments]

  approve <u_id>          certify a worker whose application is under review
  approve-broker <u_id>   make a worker who applied on "共享服务" a broker; prints the invitation code
  pending                 the certification and broker applications waiting, with u_id, name and phone
  withdrawals             the withdrawals waiting to be paid out, with their w_id
  pay-withdrawal <w_id>   pay a pending withdrawal out (kept in the money ledger)
  refuse-withdrawal <w_id>
                          turn down a pending withdrawal; the amount goes back to the balance

Times are those of the platform, Asia/Shanghai.
  --help                  this text`;

/**
 * One to fifteen digits without a leading zero. The largest match, 999999999999999, is below
 * `Number.MAX_SAFE_INTEGER`, so the conversion to a number is exact.
 */
const ID = /^[1-9]\d{0,14}$/;

/** The command's one id argument, or a refusal naming what it needs. */
function idOf(command: string, rest: string[], what: 'u_id' | 'w_id'): number {
  const [raw] = rest;
  // A missing id and a malformed one get the same refusal: "0", "007" and "12x" all fail, "12"
  // passes. Arguments after the first are ignored.
  if (raw === undefined || !ID.test(raw)) throw new OperatorRefusal(`${command} needs a ${what}; see --help`);
  return Number(raw);
}

runTool({
  help: HELP,
  options: {},
  // Commands that change something take their id through `idOf` first, so a bad argument is
  // refused before the database is touched. Each success line is printed after the change has
  // returned, so a thrown refusal skips it.
  run(db, command, rest) {
    switch (command) {
      case 'approve': {
        const uId = idOf(command, rest, 'u_id');
        approveWorker(db, uId);
        console.log(`worker ${uId} is certified`);
        return 0;
      }
      case 'approve-broker': {
        const uId = idOf(command, rest, 'u_id');
        const outcome = approveBroker(db, uId);
        // `approveBroker` reports a refusal in its result instead of throwing, so it is turned
        // into one here. Past this line the outcome is known to be approved and `f_yqcode` can be
        // read.
        if (!outcome.approved) throw new OperatorRefusal(`worker ${uId}: ${outcome.reason}`);
        console.log(`worker ${uId} is a broker with the invitation code ${outcome.f_yqcode}`);
        return 0;
      }
      case 'pending': {
        const rows = pendingApplications(db);
        if (rows.length === 0) console.log('No applications waiting.');
        for (const a of rows) {
          // The two spaces after the shorter label make up for its missing fifth character, which
          // is two columns wide in a terminal, so the `u_id` column lines up.
          const what = a.kind === 'broker' ? '经纪人申请' : '师傅认证  ';
          // `||` shows a dash for an empty name or phone as well as for a null one.
          console.log(
            `${what}  u_id ${a.u_id}  ${a.name || '-'}  ${a.u_tel || '-'}  ${shanghaiTime(a.since)}`,
          );
        }
        return 0;
      }
      case 'withdrawals': {
        const rows = pendingWithdrawals(db);
        if (rows.length === 0) console.log('No withdrawals waiting.');
        for (const w of rows) {
          // Amounts are converted with `toYuan` and shown with two decimals, so 50 yuan reads
          // 50.00. The `w_id` comes first because the two commands below take it as their
          // argument.
          console.log(
            `w_id ${w.w_id}  u_id ${w.u_id}  ${toYuan(w.w_money).toFixed(2)}  ${w.w_bankname} ${w.w_cname} ` +
              `****${w.w_card}  ${shanghaiTime(w.w_addtime)}`,
          );
        }
        return 0;
      }
      case 'pay-withdrawal': {
        const wId = idOf(command, rest, 'w_id');
        // The returned withdrawal supplies the amount and worker for the message, so nothing has
        // to be read again.
        const paid = payWithdrawal(db, wId);
        console.log(`withdrawal ${wId} paid out: ${toYuan(paid.w_money).toFixed(2)} to worker ${paid.u_id}`);
        return 0;
      }
      case 'refuse-withdrawal': {
        const wId = idOf(command, rest, 'w_id');
        const back = refuseWithdrawal(db, wId);
        console.log(`withdrawal ${wId} refused: ${toYuan(back.w_money)} back to worker ${back.u_id}`);
        return 0;
      }
      default:
        // Thrown like the other refusals, so this command returns only 0; the text points to
        // `--help` instead of printing it.
        throw new OperatorRefusal(`unknown command "${command}"; see --help`);
    }
  },
});
