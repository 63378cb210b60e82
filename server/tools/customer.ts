// `npm run customer -- <command>`: plays the customer's part of an order against the service database.

import {
  chooseQuote,
  confirmCompletion,
  CustomerRefusal,
  listOrders,
  openAftersale,
  orderByRef,
  payOrder,
  placeOrder,
} from '../stand-ins/customer';
import { DISTRICTS } from '../db/demo/districts';
import { statusDetail } from '../stores/orders';
import { runTool } from './run';

/**
 * Also printed after an unknown command, so a change to a command or option below belongs here
 * too.
 */
const HELP = `The customer's side of an order, on SERVICE_DB (default data/service.db).

Usage: npm run customer -- <command> [arguments]

  place [--quote] [--money <yuan>] [--name <service>] [--remark <text>] [--district <name>]
                          place an order: a fixed-price one (120 yuan unless --money), paid as it is
                          placed, or with --quote one that workers quote for, in 上海市 黄浦区 unless
                          --district names a demo district (天河区, 武侯区, ...); prints its id, number
                          and service code
  pay <fo_id|fo_ordersn>  pay a quote order once its quote is chosen (a fixed-price one is paid already)
  choose <fo_id> <u_id>   choose that worker's quote: the worker takes the order at the quoted price,
                          and it waits for the customer's payment
  confirm <fo_id>         confirm that the work is complete, after the worker reported it finished
  aftersale <fo_id>       open an after-sales case on a paid order
  list                    the newest orders with their status, taker, quotes and service code
  --help                  this text`;

/**
 * Looks up a demo district by its exact name, ignoring only spaces around the argument. The
 * refusal lists the accepted names.
 */
function districtNamed(name: string) {
  const found = DISTRICTS.find((d) => d.district === name.trim());
  if (!found)
    throw new CustomerRefusal(
      `no demo district "${name}"; one of ${DISTRICTS.map((d) => d.district).join(' ')}`,
    );
  return found;
}

// Option values arrive as text, apart from the `quote` flag, so numbers are converted in the
// command that uses them.
runTool({
  help: HELP,
  options: {
    quote: { type: 'boolean' },
    money: { type: 'string' },
    name: { type: 'string' },
    remark: { type: 'string' },
    district: { type: 'string' },
  },
  run(db, command, rest, values) {
    // Checks only that enough arguments were given and ignores extra ones. The `!` marks on its
    // results below rely on this check.
    const need = (n: number) => {
      if (rest.length < n) throw new CustomerRefusal(`${command} needs ${n} argument(s); see --help`);
      return rest;
    };
    // Commands that change an existing order end here, printing the status of the order the store
    // function returned.
    const show = (o: ReturnType<typeof orderByRef>) =>
      console.log(`order ${o.fo_id} (${o.fo_ordersn}): ${statusDetail(o)}`);
    switch (command) {
      case 'place': {
        const money = values.money === undefined ? undefined : Number(values.money);
        // The district is resolved before anything is placed, so an unknown name leaves no order
        // behind.
        const where = values.district === undefined ? undefined : districtNamed(values.district);
        // The conditional spreads leave a key out altogether when its option is missing, so
        // `placeOrder` sees no such field rather than an undefined one. Without `--district`, for
        // example, none of the four address fields is passed.
        const placed = placeOrder(db, {
          ...(where && {
            fo_province: where.province,
            fo_city: where.city,
            fo_area: where.district,
            fo_fwaddress: `${where.streets[0]?.[1] ?? ''}88号`,
          }),
          fo_fwoffer: values.quote ? 2 : 1,
          ...(money === undefined ? {} : { money }),
          ...(values.name ? { fo_fwname: values.name } : {}),
          ...(values.remark ? { fo_remark: values.remark } : {}),
          fields: [
            { type: 'text', title: '房屋面积', value: '90平方米' },
            { type: 'select', title: '服务时长', value: '3小时' },
          ],
        });
        // Without a district no region is passed to `placeOrder`, so this text has to agree with
        // the region it uses by default.
        const region = where ? `${where.city} ${where.district}` : '上海市 黄浦区';
        console.log(
          `placed order ${placed.fo_id} (${placed.fo_ordersn}) in ${region}, service code ${placed.fo_servicecode}` +
            `\nopen it in the app: #/pages/order/detail?fdid=${placed.fo_id}`,
        );
        return 0;
      }
      case 'pay':
        // The reference is passed on as typed, because it may be an order id or an order number.
        show(payOrder(db, need(1)[0]!));
        return 0;
      case 'choose': {
        const [ref, uId] = need(2);
        // Tested before conversion, because `Number` would turn "7a" into NaN. "7" passes and
        // becomes 7, while "7a" and "-7" are refused before any quote is chosen.
        if (!/^\d+$/.test(uId!)) throw new CustomerRefusal('u_id must be a number');
        show(chooseQuote(db, ref!, Number(uId)));
        return 0;
      }
      case 'confirm':
        show(confirmCompletion(db, need(1)[0]!));
        return 0;
      case 'aftersale':
        show(openAftersale(db, need(1)[0]!));
        return 0;
      case 'list':
        console.table(listOrders(db));
        return 0;
      default:
        // Goes to stderr with the whole help text and gives 1, where the commands above give 0; a
        // refusal is thrown instead of returned.
        console.error(`unknown command "${command}"\n\n${HELP}`);
        return 1;
    }
  },
});
