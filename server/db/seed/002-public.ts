// Public content of the fictional school: tweets, news stories, events, term dates, teams and
// their matches, contacts, useful links, campus points and the weather. Variety comes from the
// row indexes, so every new database holds the same content, dated relative to today.
import type { Db } from '../db';
import { houses, staff } from './001-people';

/**
 * Fills the tables behind the school's public pages from short constant lists and arithmetic on
 * loop counters. pick wraps an index round a list, so a few phrases can serve many rows, as long
 * as the index is not negative and the list not empty; time turns minutes since midnight into a
 * clock string. Most dates are stored as day offsets, negative for the past, while term dates are
 * month and day. The house contacts are built from the houses and staff arrays of 001-people.ts,
 * not read back from the database. Changing a list's length or order reshuffles the rows made from
 * it.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length];
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Hours wrap at 24 and the extra day is lost, so 870 gives 14:30 but 1530 gives 01:30. A caller
 * whose minutes run past midnight has to move the day itself.
 */
const time = (minutes: number): string => `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;

/**
 * Twelve openings and seven endings share no common factor, so the tweet loop goes through all 84
 * pairings before it repeats one; tweet 84 has the same text as tweet 0. Adding or removing a
 * phrase can shorten that cycle sharply.
 */
const tweetOpenings = [
  'Congratulations to our U15 footballers',
  'A packed Great Hall for the Lower School concert',
  'Year 10 geographers are back from their field trip',
  'Huge thanks to everyone who came to the charity quiz',
  'Our debating team reached the regional final',
  'The library has a new display for Black History Month',
  'Science Week starts on Monday',
  'Well done to the Chamber Choir',
  'Boarders enjoyed a film night',
  'The art exhibition opens to parents this evening',
  'A reminder that the school shop is open',
  'Fantastic effort from the cross-country squad',
];
const tweetEndings = [
  'Great work, everyone! #KelworthPride',
  'Photos on the school web site soon.',
  'See you there & bring a friend.',
  'More details in the weekly bulletin.',
  'What a way to end the week!',
  'Thank you to all the staff who made it happen.',
  '#KelworthSport',
];

/**
 * Headline, area, and the start of a sentence. The last has no full stop because storyBody carries
 * straight on with "this week" and the teaser follows it with a colon.
 */
const newsSubjects = [
  ['Lower School concert delights a full house', 'Music', 'Over a hundred pupils performed'],
  ['Science Week: rockets, robots and a lot of slime', 'Science', 'The labs were busy all week'],
  ['First XI reach the county cup semi-final', 'Sport', 'A late goal sent the team through'],
  ['Sixth-form art exhibition opens', 'Art', 'Paintings, prints and sculpture fill the gallery'],
  ['Debating team through to the regional final', 'Debating', 'Four pupils argued their way'],
  ['Year 8 visit the Roman baths', 'Classics', 'Ninety pupils spent a day in the past'],
  ['New climbing wall for the sports centre', 'Sport', 'Climbers of every ability will benefit'],
  ['Charity quiz raises record sum', 'Charity', 'Houses competed for the quiz trophy'],
  ['Chamber Choir sing at the cathedral', 'Music', 'Evensong was a highlight of the term'],
  ['Young engineers build a bridge of spaghetti', 'Engineering', 'It held three kilograms'],
];

const eventTitles = [
  ['Lower School parents’ evening', 'Great Hall', 'Parents'],
  ['House music competition', 'Concert Hall', 'Music'],
  ['Year 10 geography field trip', 'Off site', 'Trips'],
  ['Open morning for prospective families', 'Main School', 'Admissions'],
  ['Sixth-form careers fair', 'Sports Centre', 'Careers'],
  ['Chapel service: Founders’ Day', 'Chapel', 'Chapel'],
  ['Drama: The Tempest (Upper School play)', 'Theatre', 'Drama'],
  ['Inter-house cross-country', 'Playing fields', 'Sport'],
  ['Governors’ meeting', 'Board Room', 'Governance'],
  ['Art exhibition private view', 'Gallery', 'Art'],
  ['Year 13 mock examinations begin', 'Examination Hall', 'Examinations'],
  ['Charity cake sale', 'Dining Hall', 'Charity'],
];

// team id, team name, sport, weekday offset of its matches, first kick-off in minutes
const teams = [
  [12, '1st XI', 'Football', 3, 14 * 60 + 30],
  [15, '2nd XI', 'Football', 3, 14 * 60],
  [21, '1st XV', 'Rugby', 5, 14 * 60 + 30],
  [22, 'U15A', 'Rugby', 2, 14 * 60 + 15],
  [31, '1st XI', 'Hockey', 5, 11 * 60],
  [41, '1st VII', 'Netball', 2, 16 * 60 + 15],
  [51, 'U14A', 'Cricket', 1, 13 * 60 + 45],
] as const;
const opponents = [
  'St Aldhelm’s',
  'Ravensholt College',
  'Bishop Carver School',
  'Thornfield Grammar',
  'Marlowe Park',
  'Hawkesbury Academy',
  'Queen Anne’s, Eastcote',
  'Fenwick House',
];
const awayGrounds = [
  ['Aldhelm Lane', 'RG14 5TN'],
  ['Ravensholt Road', 'OX9 2PL'],
  ['Carver Fields', 'SL4 6DW'],
  ['Thornfield Park', 'HP10 8QR'],
];

/**
 * The fields are audience, name, role, telephone, email, postcode, place and web site, with an
 * empty string where a contact has none. A service that two audiences need has a row for each, as
 * the Medical Centre has for parents and pupils, so a change to its number must be made in both.
 */
const contactRows: ReadonlyArray<readonly [string, string, string, string, string, string, string, string]> =
  [
    [
      'public',
      'School Reception',
      'General enquiries',
      '01632 960000',
      'reception@kelworth.example',
      'SL4 6KW',
      'Kelworth School',
      'https://www.kelworth.example/',
    ],
    [
      'public',
      'Admissions',
      'Visits and applications',
      '01632 960010',
      'admissions@kelworth.example',
      'SL4 6KW',
      'Admissions Office',
      'https://www.kelworth.example/admissions/',
    ],
    [
      'public',
      'Bursary',
      'Fees and accounts',
      '01632 960020',
      'bursary@kelworth.example',
      'SL4 6KW',
      'Bursary',
      '',
    ],
    [
      'public',
      'Sports Centre',
      'Bookings and membership',
      '01632 960030',
      'sports@kelworth.example',
      'SL4 6KX',
      'Kelworth Sports Centre',
      'https://www.kelworth.example/sport/',
    ],
    [
      'public',
      'Box Office',
      'Concert and theatre tickets',
      '01632 960040',
      'boxoffice@kelworth.example',
      'SL4 6KW',
      'Kelworth Theatre',
      '',
    ],
    [
      'parent',
      'Attendance Office',
      'Absence and leave requests',
      '01632 960050',
      'attendance@kelworth.example',
      'SL4 6KW',
      'Attendance Office',
      '',
    ],
    [
      'parent',
      'Medical Centre',
      'Nurses, 24 hours in term',
      '01632 960060',
      'medical@kelworth.example',
      'SL4 6KY',
      'Medical Centre',
      '',
    ],
    [
      'parent',
      'School Shop',
      'Uniform and kit',
      '01632 960070',
      'shop@kelworth.example',
      'SL4 6KW',
      'School Shop',
      'https://www.kelworth.example/shop/',
    ],
    [
      'pupil',
      'Medical Centre',
      'Open day and night in term',
      '01632 960060',
      'medical@kelworth.example',
      'SL4 6KY',
      'Medical Centre',
      '',
    ],
    [
      'pupil',
      'Library',
      'Books, study spaces and help with research',
      '01632 960080',
      'library@kelworth.example',
      'SL4 6KW',
      'Library',
      '',
    ],
    [
      'pupil',
      'IT Help Desk',
      'Passwords, printing and laptops',
      '01632 960090',
      'ithelp@kelworth.example',
      '',
      '',
      '',
    ],
    [
      'pupil',
      'Chaplain',
      'Someone to talk to',
      '01632 960095',
      'chaplain@kelworth.example',
      'SL4 6KW',
      'Chapel',
      '',
    ],
    [
      'staff',
      'IT Help Desk',
      'Staff accounts and classroom equipment',
      '01632 960090',
      'ithelp@kelworth.example',
      '',
      '',
      '',
    ],
    ['staff', 'Reprographics', 'Printing and copying', '01632 960091', 'repro@kelworth.example', '', '', ''],
    [
      'staff',
      'Estates',
      'Repairs and rooms',
      '01632 960092',
      'estates@kelworth.example',
      'SL4 6KW',
      'Estates Yard',
      '',
    ],
    [
      'staff',
      'Human Resources',
      'Contracts, pay and leave',
      '01632 960093',
      'hr@kelworth.example',
      '',
      '',
      '',
    ],
  ];

const linkRows = [
  ['School', 'Kelworth School web site', 'https://www.kelworth.example/', 'News, term dates and policies'],
  ['School', 'Parent portal', 'https://portal.kelworth.example/', 'Reports, fees and permissions'],
  ['School', 'School shop', 'https://www.kelworth.example/shop/', 'Uniform and sports kit'],
  ['Sport', 'Sports centre', 'https://www.kelworth.example/sport/', 'Opening times and bookings'],
  ['Sport', 'Fixtures and results archive', 'https://sport.kelworth.example/', 'Every season since 2010'],
  ['Learning', 'BBC Bitesize', 'https://www.bbc.co.uk/bitesize', 'Revision for every subject'],
  ['Learning', 'Oxford English Dictionary', 'https://www.oed.com/', 'Free with a school login'],
  ['Travel', 'National Rail enquiries', 'https://www.nationalrail.co.uk/', 'Trains to and from Kelworth'],
  ['Travel', 'Met Office', 'https://www.metoffice.gov.uk/', 'Weather warnings'],
] as const;

// lat, long, title, z-index, pin label, pin colour, label colour
const poiRows = [
  [51.4981, -0.6062, 'Main Gate and Reception', 10, 'A', '#1f4e8c', '#ffffff'],
  [51.4986, -0.6071, 'Visitors’ car park', 5, 'P', '#2e7d32', '#ffffff'],
  [51.4976, -0.6052, 'Great Hall', 10, 'B', '#1f4e8c', '#ffffff'],
  [51.4971, -0.6041, 'Science Centre', 10, 'C', '#1f4e8c', '#ffffff'],
  [51.4963, -0.6035, 'Sports Centre and pool', 10, 'D', '#c62828', '#ffffff'],
  [51.4959, -0.6058, 'Staff car park', 5, 'P', '#2e7d32', '#ffffff'],
  [51.4979, -0.603, 'Chapel', 10, 'E', '#6a1b9a', '#ffffff'],
  [51.4968, -0.6068, 'Theatre and Concert Hall', 10, 'F', '#ef6c00', '#000000'],
  [51.499, -0.6045, 'Medical Centre', 20, 'G', '#ffeb3b', '#000000'],
] as const;

// Every weather code the helpers know, and every visibility form.
const weatherCodes = ['NA', ...Array.from({ length: 31 }, (_, code) => String(code))];
const visibilityCodes = ['UN', 'VP', 'PO', 'MO', 'GO', 'VG', 'EX'];
/**
 * Mixes the codes with plain numbers, a string with its unit and an empty string. The 24
 * observations outnumber these 15 entries, so each form occurs at least once in a seeded database.
 */
const observedVisibility: Array<string | number> = [
  ...visibilityCodes,
  800,
  1500,
  10000,
  1150,
  1250,
  25000,
  '3500 m',
  '',
];
const directions = ['N', 'NNE', 'NE', 'E', 'SE', 'S', 'SSW', 'SW', 'WSW', 'W', 'NW'];

const textForecast = [
  ['Headline:', 'Bright and breezy with a few showers, mainly in the afternoon.'],
  [
    'Today:',
    'A cloudy start, brightening from the west by late morning. Scattered showers, heavy at times & with hail possible. Maximum temperature 9 °C.',
  ],
  [
    'Tonight:',
    'Showers dying out to leave clear spells and a touch of frost in rural spots. Minimum temperature 1 °C.',
  ],
  [
    'Tomorrow:',
    'Dry and sunny at first, cloud and rain spreading from the southwest after dark. Maximum temperature 8 °C.',
  ],
  [
    'Outlook for the next three days:',
    'Unsettled, with rain at times and strong winds, especially near coasts. Turning colder again by the weekend.',
  ],
];

/**
 * Builds the story as HTML. The subject's texts go in unescaped, so an ampersand or angle bracket
 * in newsSubjects would have to be written as an entity to appear properly here. The pieces are
 * joined with nothing between them, and the second paragraph runs over three of them, so its
 * spaces must stay at the ends of the strings.
 */
function storyBody(index: number, subject: readonly string[]): string {
  const [title, area, opening] = subject;
  return [
    `<p>${opening} this week &amp; the school community turned out in force to support them.</p>`,
    `<p>The <strong>${area}</strong> department said: “${title} is a tribute to months of hard work.” `,
    `Pupils in every year group took part.</p>\n\n<p>Highlights included a visit from former pupils `,
    `and a special assembly on day ${index + 1} of the project.</p>`,
    `<p>Further details are on the <a href="https://www.kelworth.example/news/">school web site</a>.</p>`,
  ].join('');
}

export default function seedPublic(db: Db): void {
  // Takes the minutes first but answers the day first, in the order of the day_offset and time
  // columns.
  const at = (minutes: number, day: number): [number, string] => [day, time(minutes)];

  // Three tweets fall on each day, from today back to day -36, with ids falling from 9110 to 9001
  // as the days go back. Stepping by 97 minutes within a twelve-hour window keeps the times
  // between 07:00 and 18:59, and as 97 and 720 share no factor, no two of the 110 tweets have the
  // same clock time.
  for (let i = 0; i < 110; i++) {
    const [day, clock] = at(7 * 60 + ((i * 97) % (12 * 60)), -Math.floor(i / 3));
    db.mutate(
      'INSERT INTO tweets (tweet_id, day_offset, time, text, user_name, screen_name) VALUES (?, ?, ?, ?, ?, ?)',
      [
        9000 + (110 - i),
        day,
        clock,
        `${pick(tweetOpenings, i)}. ${pick(tweetEndings, i * 3 + 1)}`,
        i % 4 === 0 ? 'Kelworth Sport' : 'Kelworth School',
        i % 4 === 0 ? 'KelworthSport' : 'KelworthSchool',
      ],
    );
  }

  // One story every second day, from today back to day -78, with ids falling from 500 to 461.
  for (let i = 0; i < 40; i++) {
    const subject = pick(newsSubjects, i);
    // The ten subjects are used four times over. The first round keeps the bare headline and later
    // rounds add a year to tell them apart: story 10 is in edition 1 and gets (2025), story 30
    // gets (2023). The year goes into the title only, as storyBody is given the subject itself.
    const edition = Math.floor(i / newsSubjects.length);
    const title = edition === 0 ? subject[0] : `${subject[0]} (${2026 - edition})`;
    db.mutate(
      `INSERT INTO news (story_id, day_offset, time, title, teaser, body, author, image, hue)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        500 - i,
        -2 * i,
        time(9 * 60 + (i % 8) * 45),
        title,
        `${subject[2]}: read the full story of ${subject[1].toLowerCase()} at Kelworth.`,
        storyBody(i, subject),
        pick(['Communications Office', 'Director of Sport', 'Head of Music', 'Head of Sixth Form'], i),
        i % 9 === 4 ? '' : `story-${500 - i}.svg`,
        (i * 47) % 360,
      ],
    );
  }

  let eventId = 1;
  for (let day = 0; day < 120; day++) {
    // Gives days with no events as well as busy ones. Day 4 and each fifth day after it are empty
    // whatever the other terms say, and so is day 3, where both are 0. Day 35 has the most
    // possible, three: 35 % 3 is 2, and 1 is added for a multiple of 7.
    const count = day % 5 === 4 ? 0 : (day % 3) + (day % 7 === 0 ? 1 : 0);
    for (let n = 0; n < count; n++) {
      // Moving on two titles a day makes the first event of a day take an even position in the
      // list and the second an odd one, so the odd titles appear only on days with at least two
      // events.
      const [title, location, category] = pick(eventTitles, day * 2 + n);
      const allDay = (day + n) % 11 === 0 ? 1 : 0;
      // Timed events start between 08:00 and 17:59, so the 90 minutes added below end by 19:29 and
      // never wrap past midnight. On day 35 the three starts are 09:35, 12:35 and 15:35. An
      // all-day event ignores this and is stored as 00:00 to 23:59.
      const start = 8 * 60 + ((day * 37 + n * 180) % (10 * 60));
      db.mutate(
        `INSERT INTO events (event_id, day_offset, start_time, end_time, all_day, title, location, category)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          eventId++,
          day,
          time(allDay ? 0 : start),
          time(allDay ? 23 * 60 + 59 : start + 90),
          allDay,
          title,
          location,
          category,
        ],
      );
    }
  }

  // Month and day without a year. The second field is 0 for Michaelmas and 1 for the terms that
  // fall after New Year. Only half terms have an end; null marks a date that is a single day.
  const termRows = [
    ['Michaelmas', 0, 'Term begins', '09-03', null],
    ['Michaelmas', 0, 'Half term', '10-24', '11-01'],
    ['Michaelmas', 0, 'Term ends', '12-12', null],
    ['Lent', 1, 'Term begins', '01-06', null],
    ['Lent', 1, 'Half term', '02-13', '02-21'],
    ['Lent', 1, 'Term ends', '03-27', null],
    ['Summer', 1, 'Term begins', '04-21', null],
    ['Summer', 1, 'Half term', '05-23', '05-31'],
    ['Summer', 1, 'Term ends', '07-03', null],
  ] as const;
  // ord runs on through both years, giving 1 to 18, so sorting by it keeps the first year's nine
  // rows ahead of the second's.
  let ord = 1;
  for (const yearOffset of [0, 1]) {
    for (const [term, part, description, start, end] of termRows) {
      db.mutate(
        'INSERT INTO term_dates (ord, year_offset, term_name, year_part, description, start_md, end_md) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [ord++, yearOffset, term, part, description, start, end],
      );
    }
  }

  let matchId = 1;
  teams.forEach(([teamId, teamName, sport, weekday, kickOff], t) => {
    db.mutate('INSERT INTO teams (team_id, team_name, sport_name) VALUES (?, ?, ?)', [
      teamId,
      teamName,
      sport,
    ]);
    // One match a week from about fourteen months back to two months ahead, with a few gaps.
    for (let week = -60; week <= 8; week++) {
      // Leaves out one week in six, a different one for neighbouring teams. JavaScript's remainder
      // keeps the sign of a negative number, so for week -1 and team 0 the plain remainder is -1;
      // adding 6 and taking it again gives 5, and the week is skipped. Without that step no past
      // week with a negative sum would ever be left out.
      if ((((week + t) % 6) + 6) % 6 === 5) continue;
      // Counted from today, so the weekday number only spreads the teams over the week and does
      // not fix a calendar day: in week 0 a team with 3 plays today and one with 5 in two days'
      // time.
      const day = week * 7 + weekday - 3;
      // Adding 60 makes the earliest week 0, so pick never gets a negative index. The parity of
      // this number alternates home and away from one week to the next.
      const index = week + 60 + t * 3;
      const home = index % 2 === 0;
      const [road, postcode] = pick(awayGrounds, index);
      // A match today counts as not yet played, so its scores are null, which keeps it distinct
      // from a real 0. For the first team in week -57, index is 3: an away match at Thornfield
      // Park, won 1-0 (21 % 5 and 16 % 4), with a report because 3 divides by 3.
      const played = day < 0;
      const scoreFor = played ? (index * 7 + t) % 5 : null;
      const scoreAgainst = played ? (index * 5 + t * 3 + 1) % 4 : null;
      db.mutate(
        `INSERT INTO matches (match_id, team_id, day_offset, time, opponent, venue, location, score_for,
           score_against, report) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          matchId++,
          teamId,
          day,
          time(kickOff),
          pick(opponents, index + t),
          home ? 'Home' : 'Away',
          home ? 'Kelworth, SL4 6KX' : `${road}, ${postcode}`,
          scoreFor,
          scoreAgainst,
          played && index % 3 === 0 ? `A hard-fought game against ${pick(opponents, index + t)}.` : '',
        ],
      );
    }
  });

  // One counter serves all audiences and the house loop below, so numbers are unique across the
  // table but have gaps within an audience: parents get 6 to 8 here and 17 to 20 for the houses.
  let contactOrd = 1;
  for (const [audience, name, role, phone, email, postcode, place, site] of contactRows) {
    db.mutate(
      `INSERT INTO contacts (audience, ord, name, role, telephone, email, postcode, place, web_site)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [audience, contactOrd++, name, role, phone, email, postcode, place, site],
    );
  }
  // Parents reach their children's houses through the housemasters.
  for (const [letter, houseName, master, phone] of houses) {
    // Columns 3, 1 and 2 of a staff row are title, first name and surname, so RHD becomes Dr
    // Rachel Holden. If no staff row has the code, the code itself is shown. Reordering the staff
    // columns would break this without a type error, as they are all strings.
    const head = staff.find((row) => row[0] === master);
    const who = head ? `${head[3]} ${head[1]} ${head[2]}` : master;
    db.mutate(
      `INSERT INTO contacts (audience, ord, name, role, telephone, email, postcode, place, web_site)
       VALUES ('parent', ?, ?, ?, ?, ?, 'SL4 6KW', ?, '')`,
      [
        contactOrd++,
        `${houseName} House (${letter})`,
        `Housemaster: ${who}`,
        phone,
        `${houseName.toLowerCase()}@kelworth.example`,
        `${houseName} House`,
      ],
    );
  }

  linkRows.forEach(([group, title, url, description], i) => {
    db.mutate('INSERT INTO links (grp, ord, title, url, description) VALUES (?, ?, ?, ?, ?)', [
      group,
      i + 1,
      title,
      url,
      description,
    ]);
  });

  poiRows.forEach(([lat, long, title, zindex, label, bg, color], i) => {
    db.mutate(
      'INSERT INTO pois (ord, lat, long, title, zindex, label, bg, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [i + 1, lat, long, title, zindex, label, bg, color],
    );
  });

  // Forty rows make five days of eight three-hour slots: row 13 is day 1 at 900 minutes, or 15:00.
  // Stepping the weather code by 7 through 32 entries visits each of them within the first 32
  // rows. The feels-like value is null in every fifth row and exactly 0 in rows 3, 16 and 29, so
  // that a missing reading and a true zero both occur.
  for (let i = 0; i < 40; i++) {
    const day = Math.floor(i / 8);
    const minutes = (i % 8) * 180;
    const temperature = 2 + ((i * 5) % 9);
    db.mutate(
      `INSERT INTO weather_forecast (day_offset, minutes, code, temperature, feels_like, wind_speed,
         wind_direction, gust, visibility, precipitation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        day,
        minutes,
        weatherCodes[(i * 7) % weatherCodes.length],
        temperature,
        i % 5 === 0 ? null : i % 13 === 3 ? 0 : temperature - 3,
        4 + ((i * 3) % 17),
        pick(directions, i),
        i % 3 === 0 ? '' : String(18 + (i % 11)),
        pick(visibilityCodes, i),
        (i * 11) % 100,
      ],
    );
  }

  textForecast.forEach(([title, body], i) => {
    db.mutate('INSERT INTO weather_text (ord, title, body) VALUES (?, ?, ?)', [i + 1, title, body]);
  });

  for (let hours = 0; hours < 24; hours++) {
    // A sine curve keeps the temperature between 1 and 7 degrees, and rounding tenfold values
    // leaves one decimal: two hours ago it is 5.4. The feels-like value is rounded again because
    // subtracting 2.5 can bring back floating-point digits; it is null in every fourth row,
    // starting at hour 1.
    const temperature = Math.round((4 + Math.sin(hours / 4) * 3) * 10) / 10;
    db.mutate(
      `INSERT INTO weather_observations (hours_ago, code, temperature, feels_like, wind_speed, wind_direction,
         gust, visibility, pressure, pressure_tendency, humidity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        hours,
        weatherCodes[(hours * 5 + 3) % weatherCodes.length],
        temperature,
        hours % 4 === 1 ? null : Math.round((temperature - 2.5) * 10) / 10,
        3 + ((hours * 7) % 15),
        pick(directions, hours * 2),
        hours % 2 === 0 ? '' : String(20 + (hours % 9)),
        pick(observedVisibility, hours),
        1002 + ((hours * 3) % 17),
        pick(['F', 'R', 'S'], hours),
        62 + ((hours * 9) % 35),
      ],
    );
  }
}
