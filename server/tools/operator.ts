// `npm run operator -- <command>`: the platform operator's desk, on the service database.

import { approveBroker } from '../actions/my';
import { toYuan } from '../money';
import {
  approveWorker,
  OperatorRefusal,
  payWithdrawal,
  pendingApplications,
  pendingWithdrawals,
  refuseWithdrawal,
} from '../operator';
import { shanghaiTime } from '../shanghai';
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

const ID = /^[1-9]\d{0,14}$/;

runTool({
  help: HELP,
  options: {},
  run(db, command, rest) {
    switch (command) {
      case 'approve': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw)) throw new OperatorRefusal('approve needs a u_id; see --help');
        approveWorker(db, Number(raw));
        console.log(`worker ${raw} is certified`);
        return 0;
      }
      case 'approve-broker': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw))
          throw new OperatorRefusal('approve-broker needs a u_id; see --help');
        const outcome = approveBroker(db, Number(raw));
        if (!outcome.approved) throw new OperatorRefusal(`worker ${raw}: ${outcome.reason}`);
        console.log(`worker ${raw} is a broker with the invitation code ${outcome.f_yqcode}`);
        return 0;
      }
      case 'pending': {
        const rows = pendingApplications(db);
        if (rows.length === 0) console.log('No applications waiting.');
        for (const a of rows) {
          const what = a.kind === 'broker' ? '经纪人申请' : '师傅认证  ';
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
          console.log(
            `w_id ${w.w_id}  u_id ${w.u_id}  ${toYuan(w.w_money).toFixed(2)}  ${w.w_bankname} ${w.w_cname} ` +
              `****${w.w_card}  ${shanghaiTime(w.w_addtime)}`,
          );
        }
        return 0;
      }
      case 'pay-withdrawal': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw))
          throw new OperatorRefusal('pay-withdrawal needs a w_id; see --help');
        const paid = payWithdrawal(db, Number(raw));
        console.log(`withdrawal ${raw} paid out: ${toYuan(paid.w_money).toFixed(2)} to worker ${paid.u_id}`);
        return 0;
      }
      case 'refuse-withdrawal': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw))
          throw new OperatorRefusal('refuse-withdrawal needs a w_id; see --help');
        const back = refuseWithdrawal(db, Number(raw));
        console.log(`withdrawal ${raw} refused: ${toYuan(back.w_money)} back to worker ${back.u_id}`);
        return 0;
      }
      default:
        throw new OperatorRefusal(`unknown command "${command}"; see --help`);
    }
  },
});
