// The documents of the office quality set that LibreOffice writes (Writer, Calc, Impress), two of
// each class so that both halves of the set hold every class. make-office.ts turns each into its
// forms and its ground truth.
import type { Formula, Presentation, TextDocument, Workbook } from './office-model.ts';

const f = (starmath: string, tex: string): Formula => ({ starmath, tex });

const ANN = 'Ann Lee';
const BO = 'Bo Chen';

export const WRITER_DOCUMENTS: readonly TextDocument[] = [
  {
    name: 'lo-writer-equations-1',
    class: 'equations',
    blocks: [
      { heading: 1, text: 'Heat flow in a rod' },
      {
        para: [
          'The energy stored is ',
          { math: f('E = m c^2', 'E = m c^{2}') },
          ' for a body at rest, and the flux follows Fourier’s law.',
        ],
      },
      {
        display: f(
          'q = -k {partial T} over {partial x}',
          'q = -k \\frac{\\partial T}{\\partial x}',
        ),
      },
      { heading: 2, text: 'Series solution' },
      { para: ['The temperature is a sum of modes:'] },
      {
        display: f(
          'T(x,t) = sum from{n=1} to{infinity} b_n e^{-%lambda_n t} sin({n %pi x} over L)',
          'T(x,t) = \\sum_{n=1}^{\\infty} b_{n} e^{-\\lambda_{n} t} \\sin\\left(\\frac{n \\pi x}{L}\\right)',
        ),
      },
      {
        table: [
          ['Quantity', 'Formula'],
          [
            'Diffusivity',
            [{ para: [{ math: f('%alpha = k over {%rho c}', '\\alpha = \\frac{k}{\\rho c}') }] }],
          ],
          ['Length scale', [{ para: [{ math: f('sqrt{%alpha t}', '\\sqrt{\\alpha t}') }] }]],
        ],
      },
      { para: ['Each mode decays with its own time constant.'] },
    ],
  },
  {
    name: 'lo-writer-equations-2',
    class: 'equations',
    blocks: [
      { heading: 1, text: 'Loan repayments' },
      {
        para: [
          'A loan of principal ',
          { math: f('P', 'P') },
          ' at monthly rate ',
          { math: f('r', 'r') },
          ' over ',
          { math: f('n', 'n') },
          ' months has the payment below.',
        ],
      },
      {
        display: f(
          'A = P {r (1+r)^n} over {(1+r)^n - 1}',
          'A = P \\frac{r (1+r)^{n}}{(1+r)^{n} - 1}',
        ),
      },
      { heading: 2, text: 'Growth of savings' },
      {
        display: f(
          'lim from{n toward infinity} (1 + r over n)^{n t} = e^{r t}',
          '\\lim_{n \\to \\infty} \\left(1 + \\frac{r}{n}\\right)^{n t} = e^{r t}',
        ),
      },
      {
        para: [
          'The rate matrix ',
          {
            math: f(
              'left( matrix{ 1 # r ## 0 # 1 } right)',
              '\\begin{pmatrix} 1 & r \\\\ 0 & 1 \\end{pmatrix}',
            ),
          },
          ' moves one period ahead.',
        ],
      },
      { para: ['Savings grow fastest when interest is paid often.'] },
    ],
  },
  {
    name: 'lo-writer-charts-1',
    class: 'charts',
    blocks: [
      { heading: 1, text: 'Orchard harvest' },
      { para: ['The harvest of the two orchards over three seasons:'] },
      {
        chart: {
          title: 'Harvest by season',
          categories: ['2021', '2022', '2023'],
          series: [
            { name: 'Hill orchard', values: [381.25, 402.75, 415.5] },
            { name: 'River orchard', values: [122.5, 140.25, 151.75] },
          ],
        },
      },
      { para: ['The hill orchard grew by about four per cent a year.'] },
    ],
  },
  {
    name: 'lo-writer-charts-2',
    class: 'charts',
    blocks: [
      { heading: 1, text: 'Clinic visits' },
      { heading: 2, text: 'By weekday' },
      {
        chart: {
          title: 'Visits per weekday',
          categories: ['Monday', 'Tuesday', 'Wednesday', 'Thursday'],
          series: [{ name: 'Visits', values: [87.5, 64.25, 71.75, 58.5] }],
        },
      },
      { para: ['Mondays are the busiest day of the week.'] },
      { heading: 2, text: 'Staffing' },
      { bullets: ['Two nurses on Mondays', 'One nurse on other days'] },
    ],
  },
  {
    name: 'lo-writer-comments-1',
    class: 'comments',
    blocks: [
      { heading: 1, text: 'Draft budget' },
      {
        para: [
          'The board proposes ',
          {
            commented: 'a rise of six per cent',
            comment: { author: ANN, text: 'Six or seven? Check the minutes.' },
          },
          ' in the maintenance budget.',
        ],
      },
      {
        para: [
          'Most of it goes to ',
          {
            commented: 'the east wing roof',
            comment: { author: BO, text: 'Quote from the roofer is attached.' },
          },
          '.',
        ],
      },
      { heading: 2, text: 'Next steps' },
      { bullets: ['Approve the figures', 'Send the letter to tenants'] },
    ],
  },
  {
    name: 'lo-writer-comments-2',
    class: 'comments',
    blocks: [
      { heading: 1, text: 'Field trip plan' },
      {
        para: [
          'We leave from ',
          {
            commented: 'the north gate',
            comment: { author: BO, text: 'The north gate is closed on Fridays.' },
          },
          ' at eight in the morning.',
        ],
      },
      {
        table: [
          ['Stop', 'Time'],
          ['Quarry', '09:30'],
          ['Lake', '12:00'],
        ],
      },
      {
        para: [
          'Lunch is ',
          {
            commented: 'at the lake',
            comment: { author: ANN, text: 'Bring rain cover for lunch.' },
          },
          '.',
        ],
      },
    ],
  },
  {
    name: 'lo-writer-nested-tables-1',
    class: 'nested-tables',
    blocks: [
      { heading: 1, text: 'Produce stall' },
      {
        table: [
          ['Fruit', 'Detail'],
          [
            'Apples',
            [
              {
                table: [
                  ['Size', 'Small'],
                  ['Colour', 'Red'],
                ],
              },
            ],
          ],
          ['Stone fruit', [{ bullets: ['Plums', 'Cherries', 'Apricots'] }]],
          ['Pears', 'Sold by the kilo'],
        ],
      },
      { para: ['Prices change every week.'] },
      { table: [['Opening hours'], ['Saturday 8 to 13'], ['Sunday 9 to 12']] },
    ],
  },
  {
    name: 'lo-writer-nested-tables-2',
    class: 'nested-tables',
    blocks: [
      { heading: 1, text: 'Course timetable' },
      {
        table: [
          ['Day', 'Sessions'],
          [
            'Monday',
            [
              {
                table: [
                  ['09:00', 'Algebra'],
                  ['11:00', 'Physics'],
                ],
              },
            ],
          ],
          ['Tuesday', [{ numbers: ['Reading', 'Essay', 'Review'] }]],
        ],
      },
      { para: ['Rooms are on the second floor.'] },
    ],
  },
  {
    name: 'lo-writer-numbering-1',
    class: 'numbering',
    numberedHeadings: true,
    blocks: [
      { heading: 1, text: 'Introduction' },
      { para: ['This plan sets out how the survey is run.'] },
      { heading: 2, text: 'Overview' },
      { para: ['The survey covers four districts.'] },
      { heading: 2, text: 'Scope' },
      { heading: 3, text: 'Districts' },
      { numbers: ['North', 'South'] },
      { spacer: true },
      { numbers: ['East', 'West'], start: 3 },
      { heading: 1, text: 'Method' },
      { heading: 2, text: 'Sampling' },
      { numbers: [['Draw households', ['By street', 'By block']], 'Visit each twice'] },
    ],
  },
  {
    name: 'lo-writer-numbering-2',
    class: 'numbering',
    numberedHeadings: true,
    blocks: [
      { heading: 1, text: 'Safety rules' },
      { heading: 2, text: 'General' },
      { numbers: ['Wear boots', 'Sign in at the gate'] },
      { heading: 2, text: 'Machines' },
      { heading: 3, text: 'Saws' },
      { para: ['Only trained staff use the saws.'] },
      { heading: 3, text: 'Presses' },
      { numbers: ['Check the guard', 'Test the stop button'] },
      { spacer: true },
      { numbers: ['Log the check'], start: 3 },
      { heading: 1, text: 'Emergencies' },
      {
        bullets: [
          ['Call the supervisor', ['Extension 42', 'Radio channel 3']],
          'Leave by the marked exit',
        ],
      },
    ],
  },
];

export const CALC_DOCUMENTS: readonly Workbook[] = [
  {
    name: 'lo-calc-charts-1',
    class: 'charts',
    sheets: [
      {
        name: 'Sales',
        regions: [
          { heading: 'Quarterly sales', size: 16, span: 3 },
          {
            table: [
              ['Region', 'Q1', 'Q2'],
              ['North', 381.25, 122.5],
              ['South', 402.75, 140.25],
              ['East', 219.5, 98.75],
            ],
            chart: 'Sales by region',
          },
        ],
      },
    ],
  },
  {
    name: 'lo-calc-charts-2',
    class: 'charts',
    sheets: [
      {
        name: 'Rain',
        regions: [
          {
            table: [
              ['Month', 'Millimetres'],
              ['March', 61.5],
              ['April', 47.25],
              ['May', 38.75],
            ],
            chart: 'Spring rainfall',
          },
        ],
      },
      { name: 'Notes', regions: [{ line: 'Measured at the airport station.' }] },
    ],
  },
  {
    name: 'lo-calc-comments-1',
    class: 'comments',
    sheets: [
      {
        name: 'Stock',
        regions: [
          {
            table: [
              ['Item', 'Count', 'Price'],
              ['Paper', 40, '6779.07 '],
              ['Ink', 12, '310.5 '],
            ],
            comments: {
              '1,1': { author: ANN, text: 'Counted on Friday evening.' },
              '2,2': { author: BO, text: 'Price before the discount.' },
            },
          },
        ],
      },
    ],
  },
  {
    name: 'lo-calc-comments-2',
    class: 'comments',
    sheets: [
      {
        name: 'Rota',
        regions: [
          { heading: 'Weekend rota', size: 13 },
          {
            table: [
              ['Name', 'Saturday', 'Sunday'],
              ['Kim', 'yes', 'no'],
              ['Lou', 'no', 'yes'],
            ],
            comments: { '1,0': { author: BO, text: 'Kim swaps with Lou in May.' } },
          },
        ],
      },
    ],
  },
  {
    name: 'lo-calc-headings-1',
    class: 'headings',
    sheets: [
      {
        name: 'Report',
        regions: [
          { heading: 'Annual summary', size: 16, span: 3, rows: 2 },
          { blank: true },
          { heading: 'Income', size: 13 },
          {
            table: [
              ['Source', 'Amount', 'Share'],
              ['Rent', 1200.5, '62% '],
              ['Fees', 735.25, '38% '],
            ],
          },
          { blank: true },
          { heading: 'Costs', size: 13 },
          {
            table: [
              ['Item', 'Amount', 'Share'],
              ['Repairs', 410.75, '55%'],
              ['Insurance', 338.0, '45%'],
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'lo-calc-headings-2',
    class: 'headings',
    sheets: [
      {
        name: 'Members',
        regions: [
          { heading: 'Club members', size: 16, span: 2 },
          {
            table: [
              ['Name', 'Joined'],
              ['Ada', '2019'],
              ['Ben', '2021'],
              ['Name', 'Joined'],
              ['Cleo', '2022'],
            ],
          },
          { blank: true },
          { line: 'Fees are due in January.' },
        ],
      },
    ],
  },
];

export const IMPRESS_DOCUMENTS: readonly Presentation[] = [
  {
    name: 'lo-impress-charts-1',
    class: 'charts',
    slides: [
      { title: 'Harvest review', bullets: ['Both orchards grew', 'The hill orchard leads'] },
      {
        title: 'Harvest by season',
        chart: {
          title: 'Tonnes per season',
          categories: ['2022', '2023'],
          series: [
            { name: 'Hill', values: [402.75, 415.5] },
            { name: 'River', values: [140.25, 151.75] },
          ],
        },
      },
    ],
  },
  {
    name: 'lo-impress-charts-2',
    class: 'charts',
    slides: [
      {
        chart: {
          title: 'Riders per line',
          categories: ['Red line', 'Blue line', 'Green line'],
          series: [{ name: 'Riders', values: [5120.5, 3870.25, 2210.75] }],
        },
      },
      { title: 'Next year', bullets: ['Extend the red line', 'More trains at peak'] },
    ],
  },
  {
    name: 'lo-impress-comments-1',
    class: 'comments',
    slides: [
      {
        title: 'Launch plan',
        bullets: ['Press day in June', 'Shops in July'],
        comments: [{ author: ANN, text: 'June clashes with the trade fair.' }],
      },
      {
        title: 'Budget',
        table: [
          ['Item', 'Cost'],
          ['Adverts', '12000'],
          ['Event', '8000'],
        ],
        comments: [{ author: BO, text: 'Event cost excludes catering.' }],
      },
    ],
  },
  {
    name: 'lo-impress-comments-2',
    class: 'comments',
    slides: [
      {
        title: 'Library hours',
        bullets: ['Open late on Thursdays'],
        notes: 'Mention the new reading room.',
        comments: [{ author: BO, text: 'Confirm Thursday staffing first.' }],
      },
    ],
  },
  {
    name: 'lo-impress-outline-1',
    class: 'outline',
    boldOutline: true,
    slides: [
      { title: 'Welcome', bullets: ['Who we are', 'What we do'] },
      { bullets: [['Three teams', ['Design', 'Build', 'Support']], 'One office'] },
      { title: 'Contact', bullets: ['Write to the front desk'] },
    ],
  },
  {
    name: 'lo-impress-outline-2',
    class: 'outline',
    boldOutline: true,
    slides: [
      {
        title: 'Garden club',
        bullets: [['Spring tasks', ['Sow beans', 'Prune roses']], 'Summer show'],
      },
      { bullets: ['Meetings every second Tuesday', 'Tea after each meeting'] },
    ],
  },
];
