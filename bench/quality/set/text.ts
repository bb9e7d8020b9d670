// Seeded prose for the generated quality documents: English sentences from a few subject
// areas (long words included, so that typesetters hyphenate), and short texts in Arabic,
// Persian, Chinese, Japanese and Korean. The same seed always gives the same text.

/** A seeded random source (mulberry32). */
export function randomSource(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number: 1.9 becomes 1, and -1 becomes
  // 4294967295. Seeds that agree after this step give the same sequence.
  let s = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The shift
    // wraps the sum back to 32 bits.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product. With a plain `*` the product could pass
    // 2^53 and lose exactly those bits, which would change every text made from a seed.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so `>>> 0` is needed before dividing by 2^32. The
    // result runs from 0 up to but not including 1, which `picker` and `int` rely on to stay in
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The entries are fragments that `Prose` drops into fixed sentence patterns, so their grammatical
 * form matters as much as their meaning.
 */
export interface Topic {
  /** the subject of the document, as in its title */
  subject: string;
  /**
   * Lower case and without an article, because the patterns put "the", "each" or an adjective in
   * front. `phrase` capitalises them for headings.
   */
  nouns: string[];
  /**
   * Each place brings its own "the", as the patterns write only "at", "near" or "for" before it.
   */
  places: string[];
  /**
   * These follow a number of at least 2, so units that can be counted are in the plural.
   */
  units: string[];
}

/**
 * Order and length of these lists are part of what a seed means. A draw of 0.6 takes index 4 from
 * eight nouns but index 5 from nine, so adding, removing or moving an entry changes the text of
 * existing seeds. The same holds for the word lists further down.
 */
export const TOPICS: Topic[] = [
  {
    subject: 'Groundwater Monitoring',
    nouns: [
      'borehole',
      'aquifer',
      'recharge estimate',
      'abstraction licence',
      'observation well',
      'nitrate concentration',
      'pumping test',
      'water table',
    ],
    places: [
      'the eastern catchment',
      'the chalk downland',
      'the river terraces',
      'the coastal plain',
    ],
    units: ['metres', 'litres per second', 'milligrams per litre'],
  },
  {
    subject: 'Railway Signalling Renewals',
    nouns: [
      'interlocking',
      'track circuit',
      'signal gantry',
      'level crossing',
      'axle counter',
      'maintenance possession',
      'relay room',
      'route setting',
    ],
    places: [
      'the northern junction',
      'the branch line',
      'the freight yard',
      'the approach viaduct',
    ],
    units: ['kilometres', 'signals', 'possessions'],
  },
  {
    subject: 'Coastal Erosion Survey',
    nouns: [
      'shoreline',
      'sea wall',
      'shingle ridge',
      'cliff recession',
      'groyne field',
      'sediment budget',
      'storm surge',
      'dune system',
    ],
    places: ['the southern bay', 'the estuary mouth', 'the harbour breakwater', 'the salt marshes'],
    units: ['metres per year', 'cubic metres', 'hectares'],
  },
  {
    subject: 'Hospital Laboratory Accreditation',
    nouns: [
      'specimen',
      'analyser',
      'calibration record',
      'quality control sample',
      'turnaround time',
      'reagent batch',
      'external assessment',
      'sample reception',
    ],
    places: [
      'the haematology bench',
      'the microbiology suite',
      'the central laboratory',
      'the satellite clinic',
    ],
    units: ['minutes', 'specimens', 'per cent'],
  },
  {
    subject: 'Municipal Energy Efficiency',
    nouns: [
      'heat pump',
      'insulation programme',
      'street lighting',
      'district heating',
      'metering point',
      'retrofit contract',
      'consumption baseline',
      'solar installation',
    ],
    places: [
      'the civic offices',
      'the housing estates',
      'the leisure centre',
      'the primary schools',
    ],
    units: ['megawatt hours', 'tonnes of carbon', 'kilowatts'],
  },
  {
    subject: 'Forest Inventory',
    nouns: [
      'sample plot',
      'canopy cover',
      'deadwood volume',
      'regeneration survey',
      'felling licence',
      'stem diameter',
      'thinning operation',
      'browsing damage',
    ],
    places: [
      'the upland plantations',
      'the ancient woodland',
      'the riparian strip',
      'the conifer blocks',
    ],
    units: ['hectares', 'cubic metres', 'stems per hectare'],
  },
  {
    subject: 'Software Release Engineering',
    nouns: [
      'build pipeline',
      'regression suite',
      'dependency update',
      'deployment window',
      'rollback procedure',
      'configuration drift',
      'artefact repository',
      'release candidate',
    ],
    places: [
      'the staging environment',
      'the production cluster',
      'the integration branch',
      'the mirror servers',
    ],
    units: ['builds', 'minutes', 'commits'],
  },
  {
    subject: 'Agricultural Soil Analysis',
    nouns: [
      'soil sample',
      'phosphorus index',
      'organic matter',
      'drainage survey',
      'compaction layer',
      'liming requirement',
      'cover crop',
      'nutrient budget',
    ],
    places: [
      'the clay vale',
      'the sandy heathland',
      'the experimental farm',
      'the floodplain meadows',
    ],
    units: ['kilograms per hectare', 'tonnes', 'per cent'],
  },
  {
    subject: 'Bridge Inspection Programme',
    nouns: [
      'bearing',
      'expansion joint',
      'deck waterproofing',
      'scour assessment',
      'parapet',
      'load rating',
      'corrosion survey',
      'principal inspection',
    ],
    places: [
      'the river crossing',
      'the motorway overbridges',
      'the canal aqueduct',
      'the footbridges',
    ],
    units: ['spans', 'tonnes', 'years'],
  },
  {
    subject: 'Library Digitisation',
    nouns: [
      'manuscript',
      'catalogue record',
      'conservation treatment',
      'imaging workflow',
      'metadata schema',
      'storage allocation',
      'reading room',
      'rights assessment',
    ],
    places: [
      'the special collections',
      'the map library',
      'the newspaper archive',
      'the music department',
    ],
    units: ['volumes', 'images', 'terabytes'],
  },
  {
    subject: 'Air Quality Assessment',
    nouns: [
      'monitoring station',
      'particulate reading',
      'diffusion tube',
      'emission inventory',
      'traffic count',
      'exceedance',
      'dispersion model',
      'management area',
    ],
    places: [
      'the inner ring road',
      'the industrial estate',
      'the market square',
      'the school zone',
    ],
    units: ['micrograms per cubic metre', 'vehicles per hour', 'days'],
  },
  {
    subject: 'Harbour Dredging Works',
    nouns: [
      'navigation channel',
      'dredged material',
      'turbidity plume',
      'disposal site',
      'bathymetric survey',
      'berth pocket',
      'silt curtain',
      'tidal window',
    ],
    places: ['the outer harbour', 'the container terminal', 'the fishing quay', 'the marina basin'],
    units: ['cubic metres', 'metres', 'tides'],
  },
];

/**
 * Several of these start with a vowel, and `sentence` corrects the article by the letter alone. A
 * word like "uniform", with a vowel letter but a consonant sound, would come out as "An uniform".
 */
const ADJECTIVES = [
  'annual',
  'preliminary',
  'comprehensive',
  'independent',
  'substantial',
  'considerable',
  'representative',
  'provisional',
  'systematic',
  'unexpected',
  'environmental',
  'operational',
  'significant',
  'continuous',
  'satisfactory',
];
/**
 * Past participles, since each pattern puts "was" or "were" before them. Forms that differ from
 * the participle, such as "took", would not fit.
 */
const VERBS = [
  'recorded',
  'documented',
  'examined',
  'reviewed',
  'identified',
  'investigated',
  'compared',
  'confirmed',
  'estimated',
  'measured',
  'established',
  'summarised',
];
/**
 * These open a sentence, so they are capitalised; the comma after them belongs to the pattern.
 */
const CONNECTIVES = [
  'In addition',
  'However',
  'Consequently',
  'Nevertheless',
  'As a result',
  'Meanwhile',
  'Furthermore',
  'In particular',
  'By comparison',
  'Subsequently',
];
/**
 * Used after both "during" and "in", so an entry has to read well with either and needs its own
 * article.
 */
const PERIODS = [
  'the reporting year',
  'the winter months',
  'the second quarter',
  'the previous survey',
  'the inspection cycle',
  'the autumn programme',
];
/**
 * Added after a comma at the end of a sentence, with the full stop supplied by the pattern. An
 * entry therefore starts in lower case and ends without punctuation.
 */
const CLAUSES = [
  'which was considerably higher than the figure reported in the previous assessment',
  'although the measurements were interrupted by unfavourable weather conditions',
  'and the responsible authorities were notified without unnecessary delay',
  'following the recommendations of the independent technical committee',
  'so that comparisons between neighbouring districts remain straightforward',
  'while the characteristics of the remaining locations were essentially unchanged',
  'because the instrumentation required recalibration after the maintenance period',
  'as described in the methodology agreed with the participating organisations',
];

export type Pick = <T>(list: readonly T[]) => T;

/**
 * A draw of 0.7 on a list of five gives 3.5, so index 3. The list must not be empty: the index
 * would be 0 and the result undefined, which the `!` hides from the compiler. Each call uses up
 * one draw, even for a list with a single entry.
 */
export function picker(random: () => number): Pick {
  return <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
}

/** An English prose generator on one topic. */
export class Prose {
  /**
   * `random` and `pick` share one stream with all the methods below. An extra call to either, also
   * from outside the class, shifts everything generated after it.
   */
  readonly random: () => number;
  readonly pick: Pick;
  constructor(
    readonly topic: Topic,
    seed: number,
  ) {
    // `pick` is built from `random`, so this assignment has to come first.
    this.random = randomSource(seed);
    this.pick = picker(this.random);
  }

  /**
   * Both ends are included, which is what the `+ 1` is for: `int(3, 6)` has four outcomes, and a
   * draw of 0.99 gives 3 + floor(3.96) = 6. Both bounds should be whole numbers.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  noun(): string {
    return this.pick(this.topic.nouns);
  }

  /**
   * Draws the number first, then the pattern, then the words of that pattern from left to right.
   * Since patterns need different numbers of words, the choice of pattern also decides where the
   * stream stands for the next sentence.
   */
  sentence(): string {
    const t = this.topic;
    // Drawn for every sentence, though only two of the six patterns use it. Moving it into those
    // patterns would change the draws of all the others and so the text of every seed. The lower
    // bound of 2 keeps "were" correct after it.
    const n = this.int(2, 980);
    // The patterns are functions so that only the chosen one draws its words. As plain strings all
    // six would be built each time, each taking draws from the stream.
    const forms = [
      () =>
        `The ${this.pick(ADJECTIVES)} ${this.noun()} at ${this.pick(t.places)} was ${this.pick(VERBS)} during ${this.pick(PERIODS)}, ${this.pick(CLAUSES)}.`,
      () =>
        `${this.pick(CONNECTIVES)}, ${n} ${this.pick(t.units)} were ${this.pick(VERBS)} for each ${this.noun()} at ${this.pick(t.places)}.`,
      () =>
        `A ${this.pick(ADJECTIVES)} ${this.noun()} was ${this.pick(VERBS)} near ${this.pick(t.places)}, ${this.pick(CLAUSES)}.`,
      () =>
        `${this.pick(CONNECTIVES)}, the ${this.noun()} and the ${this.noun()} were ${this.pick(VERBS)} together, ${this.pick(CLAUSES)}.`,
      () =>
        `Records for ${this.pick(t.places)} show ${n} ${this.pick(t.units)} in ${this.pick(PERIODS)}.`,
      () => `Each ${this.noun()} was ${this.pick(VERBS)} twice, ${this.pick(CLAUSES)}.`,
    ];
    // Turns "A independent borehole" into "An independent borehole". Only a capital A standing as
    // a word of its own is matched, so the rest of the sentence is left as it is.
    return this.pick(forms)().replace(/\bA ([aeiou])/g, 'An $1');
  }

  /**
   * The number of sentences is drawn first, and the sentences then follow in order from the same
   * stream. With equal bounds the length is fixed, but a draw is still spent on it.
   */
  paragraph(min = 3, max = 6): string {
    return Array.from({ length: this.int(min, max) }, () => this.sentence()).join(' ');
  }

  /** A short heading-like phrase: "Observation Well Results". */
  phrase(): string {
    const words = `${this.noun()} ${this.pick(['Results', 'Findings', 'Methods', 'Scope', 'Costs', 'Records', 'Condition', 'Programme', 'Summary', 'Review'])}`;
    // Capitalises the first letter of each word, so "water table Results" becomes "Water Table
    // Results".
    return words.replace(/\b\w/g, (c) => c.toUpperCase());
  }

  /** A cell value: a number with one decimal, a count or a short word. */
  value(kind: 'number' | 'count' | 'word'): string {
    // Tenths are drawn as whole numbers from 10 to 9999, giving values from 1.0 to 999.9.
    // `toFixed` keeps the decimal on round values: 120 becomes "12.0", not "12".
    if (kind === 'number') return (this.int(10, 9999) / 10).toFixed(1);
    // Written without a thousands separator, so 4800 stays "4800".
    if (kind === 'count') return String(this.int(1, 4800));
    return this.pick(['good', 'fair', 'poor', 'pending', 'complete', 'in progress', 'deferred']);
  }

  /** A person's name, for authors and references. */
  person(): string {
    // Takes two draws, the initial and then the surname. Nothing is remembered between calls, so a
    // document can get the same name twice.
    return `${this.pick(['A.', 'B.', 'C.', 'D.', 'E.', 'F.', 'H.', 'J.', 'K.', 'L.', 'M.', 'R.', 'S.', 'T.'])} ${this.pick(['Okafor', 'Lindqvist', 'Moreau', 'Tanaka', 'Fernandes', 'Novak', 'Hughes', 'Castillo', 'Brennan', 'Petrov', 'Kowalski', 'Achterberg', 'Delacroix', 'Mbeki'])}`;
  }
}

// ---------------------------------------------------------------- other scripts

export interface ScriptText {
  /**
   * A language code; all the codes used in `SCRIPTS` are also keys of the font table in html.ts,
   * so a new script would need an entry there to get its own font.
   */
  lang: string;
  dir: 'rtl' | 'ltr';
  titles: string[];
  headings: string[];
  /**
   * Each sentence carries its own final punctuation, so `join` only has to supply what stands
   * between two sentences.
   */
  sentences: string[];
  /** words for table cells */
  cells: string[];
  /** how sentences are joined into a paragraph */
  join: string;
}

/**
 * Chinese and Japanese join with an empty string because they put no space between sentences; the
 * others use one. The Arabic and Persian strings are stored in reading order and mix in Latin
 * names and digits, so an editor may show the parts in another order than they are stored. Some
 * Persian words contain an invisible zero-width non-joiner, which has to survive editing.
 */
export const SCRIPTS: Record<'ar' | 'fa' | 'zh' | 'ja' | 'ko', ScriptText> = {
  ar: {
    lang: 'ar',
    dir: 'rtl',
    titles: [
      'تقرير مراقبة جودة المياه',
      'التقرير السنوي لمشروع الطاقة الشمسية',
      'دراسة حركة المرور في وسط المدينة',
    ],
    headings: ['المقدمة', 'المنهجية', 'النتائج', 'المناقشة', 'التوصيات', 'الخلاصة', 'الملاحق'],
    sentences: [
      'بلغت نسبة الإنجاز في المرحلة الأولى 25% من إجمالي الأعمال المخططة.',
      'تم جمع 340 عينة من 12 موقعاً مختلفاً خلال شهر مارس 2023.',
      'استخدم الفريق برنامج GIS لتحليل البيانات المكانية وإعداد الخرائط.',
      'أظهرت النتائج انخفاضاً واضحاً في معدلات الاستهلاك بنسبة 18.5% مقارنة بالعام السابق.',
      'لا توجد فروق كبيرة بين المحطات الشمالية والجنوبية في فصل الشتاء.',
      'يوصي التقرير بزيادة عدد محطات القياس إلى 40 محطة قبل نهاية عام 2025.',
      'بلغت التكلفة الإجمالية للمشروع 1,250,000 دينار وفق تقديرات وزارة التخطيط.',
      'اعتمدت الدراسة على معيار ISO 9001 في إجراءات ضبط الجودة.',
      'سجلت المحطة رقم 7 أعلى قراءة بلغت 36.004 وحدة في يوم 14 يوليو.',
      'شارك في الاستبيان 1200 مواطن من مختلف الأحياء السكنية.',
      'لا يمكن الاعتماد على القراءات اليدوية وحدها في تقييم الأداء العام.',
      'تمت مراجعة النتائج من قبل لجنة مستقلة تضم خبراء من جامعة القاهرة.',
    ],
    cells: ['المحطة', 'الموقع', 'القراءة', 'الحالة', 'جيدة', 'متوسطة', 'مكتملة', 'قيد التنفيذ'],
    join: ' ',
  },
  fa: {
    lang: 'fa',
    dir: 'rtl',
    titles: [
      'گزارش سالانه کتابخانه مرکزی',
      'بررسی مصرف انرژی در ساختمان‌های اداری',
      'طرح توسعه حمل و نقل عمومی',
    ],
    headings: ['مقدمه', 'روش کار', 'یافته‌ها', 'بحث', 'پیشنهادها', 'جمع‌بندی'],
    sentences: [
      'در سال ۱۴۰۲ تعداد ۴۵۰۰ جلد کتاب جدید به مجموعه اضافه شد.',
      'میزان رضایت کاربران در نظرسنجی اخیر به 87% رسید.',
      'این طرح با همکاری شهرداری تهران و دانشگاه صنعتی شریف اجرا شد.',
      'سامانه جدید بر پایه نرم‌افزار Koha راه‌اندازی شده است.',
      'هزینه نگهداری ساختمان در سه ماه نخست سال 12.5 درصد کاهش یافت.',
      'کارشناسان پیشنهاد کردند که ساعات کاری در روزهای پنجشنبه افزایش یابد.',
      'داده‌ها با استفاده از نرم‌افزار SPSS نسخه 26 تحلیل شدند.',
      'بیش از ۳۰۰ نفر در کارگاه‌های آموزشی شرکت کردند.',
      'ظرفیت مخزن اصلی برابر با 2400 متر مکعب برآورد شده است.',
      'گزارش نهایی در تاریخ 15 مهر به هیئت مدیره ارائه شد.',
    ],
    cells: ['بخش', 'تعداد', 'درصد', 'وضعیت', 'فعال', 'غیرفعال', 'تکمیل شده'],
    join: ' ',
  },
  zh: {
    lang: 'zh',
    dir: 'ltr',
    titles: ['城市供水系统年度报告', '公共图书馆数字化项目总结', '沿海湿地生态调查报告'],
    headings: ['项目背景', '研究方法', '主要结果', '讨论', '建议', '结论'],
    sentences: [
      '本年度共完成管网改造工程三十二公里，比去年增加百分之十五。',
      '调查小组在十二个监测点采集了水样，并在实验室进行了分析。',
      '数据显示，夏季用水量明显高于冬季，最高日供水量达到四十万立方米。',
      '项目采用GIS系统对管网进行统一管理，提高了维修效率。',
      '为了减少漏损，供水公司更换了一千二百只老旧水表。',
      '专家委员会认为，现有设施能够满足未来五年的需求。',
      '湿地面积在过去十年中减少了约百分之八。',
      '研究人员记录到一百四十六种鸟类，其中有九种为国家重点保护物种。',
      '图书馆已完成两万册古籍的扫描工作，并建立了在线检索平台。',
      '下一阶段将重点加强数据共享和人员培训。',
    ],
    cells: ['地区', '数量', '比例', '状态', '完成', '进行中', '计划'],
    join: '',
  },
  ja: {
    lang: 'ja',
    dir: 'ltr',
    titles: ['河川水質調査報告書', '地域交通計画の中間評価', '公共施設の省エネルギー対策'],
    headings: ['はじめに', '調査の方法', '調査結果', '考察', '今後の課題', 'まとめ'],
    sentences: [
      '調査は二〇二三年四月から九月までの六か月間にわたって実施した。',
      '市内の十五地点で採水し、水温と溶存酸素量を測定した。',
      '上流の地点では、いずれの項目も環境基準を満たしていた。',
      '利用者アンケートには八百人を超える市民が回答した。',
      '照明をLEDに交換したことで、電力使用量が約二割減少した。',
      'バスの運行本数を増やした路線では、利用者数が着実に増えている。',
      '今後は、住民の意見を反映しながら計画を見直す予定である。',
      '一部の施設では、設備の老朽化が進んでいることが確認された。',
      '調査結果は、市のホームページで公開している。',
      '関係機関と連携して、継続的な監視体制を整備する必要がある。',
    ],
    cells: ['地点', '水温', '状態', '良好', '注意', '実施済み', '予定'],
    join: '',
  },
  ko: {
    lang: 'ko',
    dir: 'ltr',
    titles: ['도시 녹지 관리 연차 보고서', '대중교통 이용 실태 조사', '공공 도서관 운영 평가'],
    headings: ['조사 개요', '조사 방법', '주요 결과', '논의', '개선 방안', '결론'],
    sentences: [
      '올해 조사는 시내 스물네 개 공원을 대상으로 실시하였다.',
      '가로수 상태를 점검한 결과 전체의 약 12퍼센트에서 병해가 확인되었다.',
      '주민 설문에는 모두 1,350명이 참여하였다.',
      '버스 노선 개편 이후 평균 대기 시간이 4분 줄어들었다.',
      '도서관 방문자 수는 전년 대비 18퍼센트 증가하였다.',
      '관리 인력이 부족하여 일부 구역은 정기 점검이 지연되었다.',
      '시는 내년까지 스마트 관리 시스템을 모든 공원에 도입할 계획이다.',
      '조사 자료는 시청 누리집에서 누구나 내려받을 수 있다.',
      '전문가들은 지역 주민의 참여를 더욱 확대해야 한다고 제안하였다.',
      '예산은 총 35억 원으로 책정되었다.',
    ],
    cells: ['구역', '면적', '상태', '양호', '보통', '점검 완료', '예정'],
    join: ' ',
  },
};
