// The month at a glance (last month at first): how full each room and the house were, the
// month's requests and how long a decision took; charts of occupancy with their figures as tables.
import { monthName, monthsAfter, occupancyRate, type MonthReport, type NightsCount } from '@hestavo/protocol';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo, useState, type ReactElement } from 'react';
import { AppPage } from '../../components/AppPage';
import { AwaitedRead } from '../../components/AwaitedRead';
import { OccupancyChart } from '../../components/OccupancyChart';
import { houseToday } from '../../lib/config';
import { reportQuery, useAskWhenUncovered, useRead, useToldFailure } from '../../lib/queries';
import { useSignedIn } from '../../lib/signOut';
import { monthBeforeToday, percentText, waitText } from '../../models/report';
import './Reports.css';

/**
 * Shows the report of one month, chosen by the arrows, and asks for it anew by month. The page
 * holds the month and the read; the figures are drawn only from a report that has come. Each count
 * of nights is turned into a percentage twice: as a number for the charts here and as text for the
 * tables by percentText, so every chart has its figures below it.
 */
const percentOf = (count: NightsCount) => {
  const rate = occupancyRate(count);
  // The rate is a fraction, rounded to one decimal of a percent: 0.5484 becomes 548.4, then 548,
  // then 54.8. A count with no rate gives null, which keeps it apart from a true 0.
  return rate === undefined ? null : Math.round(rate * 1000) / 10;
};

/**
 * The caller supplies the words for a count without a percentage, since a room and a month need
 * different ones. The two night counts are shown in either case.
 */
function NightsCells({ count, none }: { count: NightsCount; none: string }): ReactElement {
  return (
    <>
      <td>{percentText(count) ?? none}</td>
      <td>{count.nights_approved}</td>
      <td>{count.nights_in_service}</td>
    </>
  );
}

/**
 * Its columns must stay in the order of the cells in NightsCells; only the first heading differs
 * between the two tables.
 */
function NightsHeadings({ first }: { first: string }): ReactElement {
  return (
    <tr>
      <th scope="col">{first}</th>
      <th scope="col">Occupancy</th>
      <th scope="col">Nights approved</th>
      <th scope="col">Nights in service</th>
    </tr>
  );
}

function Figures({ report }: { report: MonthReport }): ReactElement {
  const name = monthName(report.month);
  const { requests } = report;
  // Memoised so that the chart gets the same arrays on a new render as long as the report's rooms
  // are the same object. Labels and percents come from one list in one order, so they match by
  // index.
  const rooms = useMemo(() => ({
    labels: report.rooms.map((room) => room.room_no),
    percents: report.rooms.map(percentOf),
  }), [report.rooms]);
  // Short labels for the axis: a month of 2024 whose name starts with March becomes "Mar 2024".
  // The year is needed because twelve months usually span two years.
  const months = useMemo(() => ({
    labels: report.months.map((month) => `${monthName(month.month).slice(0, 3)} ${month.month.slice(0, 4)}`),
    percents: report.months.map(percentOf),
  }), [report.months]);
  // Null means that no request was decided. The test below is for null itself, so a median of 0
  // minutes is still shown as a time.
  const median = report.median_minutes_to_decision;
  return (
    <>
      <dl className="report-figures">
        <div><dt>House occupancy</dt><dd>{percentText(report.house) ?? 'No nights in service'}</dd></div>
        <div><dt>Nights approved</dt><dd>{`${report.house.nights_approved} of ${report.house.nights_in_service} in service`}</dd></div>
        <div><dt>Requests received</dt><dd>{requests.received}</dd></div>
        <div><dt>Approved</dt><dd>{requests.approved}</dd></div>
        <div><dt>Cancelled</dt><dd>{requests.cancelled}</dd></div>
        <div><dt>Withdrawn</dt><dd>{requests.withdrawn}</dd></div>
        <div><dt>Median time to a decision</dt><dd>{median === null ? 'None decided' : waitText(median)}</dd></div>
      </dl>

      <h2 className="report-heading">Occupancy by room</h2>
      <OccupancyChart kind="bar" {...rooms} label={`Bar chart of each room's occupancy in ${name}; the table below gives the figures.`} />
      <table className="report-table">
        <caption>{`Occupancy by room, ${name}`}</caption>
        <thead><NightsHeadings first="Room" /></thead>
        <tbody>
          {report.rooms.map((room) => (
            <tr key={`${room.room_no} ${room.room_type}`}>
              <th scope="row">{`${room.room_no} ${room.room_type}`}</th>
              <NightsCells count={room} none="Out of service" />
            </tr>
          ))}
        </tbody>
      </table>

      <h2 className="report-heading">House occupancy, last 12 months</h2>
      <OccupancyChart kind="line" {...months} label={`Line of the house's occupancy in the 12 months up to ${name}; the table below gives the figures.`} />
      <table className="report-table">
        <caption>House occupancy by month</caption>
        <thead><NightsHeadings first="Month" /></thead>
        <tbody>
          {report.months.map((month) => (
            <tr key={month.month}>
              <th scope="row">{monthName(month.month)}</th>
              <NightsCells count={month} none="No nights in service" />
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

export function Reports(_props: object): ReactElement {
  const { email } = useSignedIn();
  // Computed once on mount; later only the arrows change it, one month at a time.
  const [month, setMonth] = useState(() => monthBeforeToday(houseToday()));
  // The month is part of the query, so setting another month is all an arrow has to do to bring
  // its report.
  const read = useRead(reportQuery(email, month));
  useToldFailure(read);
  useAskWhenUncovered(read);
  // While this is undefined the month's heading and arrows stay usable, and only the figures give
  // way to AwaitedRead.
  const report = read.data;
  return (
    <AppPage title="Reports" control={{ back: true }} className="report-page" refresh={read.refetch}>
      <div className="report-month">
        <IonButton fill="clear" aria-label="Previous month" onClick={() => setMonth(monthsAfter(month, -1))}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h1>{monthName(month)}</h1>
        <IonButton fill="clear" aria-label="Next month" onClick={() => setMonth(monthsAfter(month, 1))}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      {report ? <Figures report={report} /> : <AwaitedRead read={read} className="report-loading" />}
    </AppPage>
  );
}
