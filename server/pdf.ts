import PDFDocument from 'pdfkit';
import type { RaceInfo } from './db/females.ts';
import { geneticIndexes } from './genetics.ts';

type Doc = InstanceType<typeof PDFDocument>;

/** Characters of the standard PDF fonts (Windows-1252); anything else becomes "?". */
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

export function printable(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text);
  return Array.from(value.normalize('NFC'), (char) => {
    const code = char.codePointAt(0) ?? 0;
    if (char === '\n') return char;
    return (code >= 0x20 && code <= 0x7e) ||
      (code >= 0xa0 && code <= 0xff) ||
      CP1252_EXTRA.includes(char)
      ? char
      : '?';
  }).join('');
}

/** "YYYY-MM-DD…" as "dd/MM/yyyy". */
function frenchDate(text: unknown): string {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

function stamp(now: Date): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(now);
  return parts.replace(' ', ' à ');
}

/** Rows drawn between two turns of the event loop: a slice of a long list costs a few ms. */
const SLICE = 40;

/** Lets the other requests in before the next slice of a long document. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Each slice of the items mapped by `mapSlice`, with a turn of the event loop between two. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  mapSlice: (slice: readonly T[]) => R[],
): Promise<R[]> {
  const size = SLICE * 5;
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTurn();
    mapped.push(...mapSlice(items.slice(start, start + size)));
  }
  return mapped;
}

function render(
  compress: boolean,
  title: string,
  draw: (doc: Doc) => void | Promise<void>,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      compress,
      info: { Title: title, Author: 'Korvane' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    Promise.resolve()
      .then(() => draw(doc))
      .then(() => doc.end(), reject);
  });
}

function heading(doc: Doc, title: string, subtitle: string): void {
  doc.fillColor('#1f5130').font('Helvetica-Bold').fontSize(18).text(printable(title));
  doc.moveDown(0.2).fillColor('#444444').font('Helvetica').fontSize(11).text(printable(subtitle));
  doc.moveDown(0.6).strokeColor('#a6d31c').lineWidth(2);
  doc.moveTo(48, doc.y).lineTo(547, doc.y).stroke();
  doc.moveDown(0.8).fillColor('#000000');
}

/** The line that ends every document: when it was made. */
function footer(doc: Doc, now: Date): void {
  doc
    .moveDown(2)
    .font('Helvetica')
    .fontSize(8.5)
    .fillColor('#777777')
    .text(`Document édité le ${stamp(now)}`, 48);
}

/** Rows of label and value. */
function pairs(doc: Doc, rows: readonly (readonly [string, unknown])[]): void {
  for (const [label, value] of rows) {
    const y = doc.y;
    doc
      .font('Helvetica')
      .fontSize(10.5)
      .fillColor('#555555')
      .text(printable(label), 48, y, { width: 170 });
    doc
      .font('Helvetica-Bold')
      .fillColor('#000000')
      .text(printable(value) || '–', 220, y, { width: 327 });
    doc.moveDown(0.35);
  }
}

/** One line of a table: the cells side by side, a new page when the page is full. */
function tableLine(doc: Doc, widths: readonly number[], cells: readonly unknown[], bold: boolean) {
  if (doc.y > 770) doc.addPage();
  const y = doc.y;
  let x = 48;
  let bottom = y;
  cells.forEach((cell, i) => {
    const width = widths[i] ?? 60;
    doc
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(9.5)
      .text(printable(cell), x, y, { width: width - 6 });
    bottom = Math.max(bottom, doc.y);
    x += width;
  });
  doc.y = bottom + 4;
  doc.x = 48;
}

/** A simple table with a header row. */
function table(
  doc: Doc,
  widths: readonly number[],
  header: readonly string[],
  rows: readonly (readonly unknown[])[],
): void {
  tableLine(doc, widths, header, true);
  for (const row of rows) tableLine(doc, widths, row, false);
}

/** A female's genetic index sheet. */
export function femaleIndexPdf(
  female: Record<string, unknown>,
  race: RaceInfo,
  compress: boolean,
  now: Date,
): Promise<Buffer> {
  const id = String(female['id'] ?? '');
  const indexes = geneticIndexes(`${id}:${race.code}`);
  const father = female['father'] as { name?: string } | undefined;
  const mother = female['mother'] as { id?: string } | undefined;
  const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
  return render(compress, `Index génétique ${id}`, (doc) => {
    heading(
      doc,
      'Index génétique',
      `${female['workingNumber'] ? `${female['workingNumber']} - ` : ''}${female['name'] ?? ''}`,
    );
    pairs(doc, [
      ['N° IPG', id],
      ['Nom', female['name']],
      ['N° de travail', female['workingNumber']],
      ['Race', `${race.code} - ${race.longLabel}`],
      ['Type', female['type'] === 'COW' ? 'Vache' : female['type'] === 'HEIFER' ? 'Génisse' : ''],
      ['Naissance', frenchDate(female['birthDate'])],
      ['Âge', female['age'] === undefined ? '' : `${female['age']} mois`],
      ['Rang de vêlage', female['lastCalvingRank']],
      ['Troupeau', female['herdId']],
      ['Père', father?.name],
      ['Mère', mother?.id],
    ]);
    doc.moveDown(1).font('Helvetica-Bold').fontSize(13).fillColor('#1f5130').text('Index', 48);
    doc.moveDown(0.4).fillColor('#000000');
    table(
      doc,
      [200, 120, 180],
      ['Caractère', 'Valeur', 'Repère'],
      [
        ['ISU (synthèse)', indexes.isu, 'moyenne de la race : 100'],
        ['INEL', signed(indexes.inel), ''],
        ['Lait (kg)', signed(indexes.lait), ''],
        ['Taux protéique (TP)', signed(indexes.tp), '-3 … +3'],
        ['Taux butyreux (TB)', signed(indexes.tb), '-3 … +3'],
        ['Morphologie (MO)', signed(indexes.mo), '-3 … +3'],
        ['Mamelle (MA)', signed(indexes.ma), '-3 … +3'],
        ['Santé mamelle (STMA)', signed(indexes.sama), '-3 … +3'],
        ['Acétonémie (ACET)', signed(indexes.acet), '-3 … +3'],
        ['Fertilité', signed(indexes.fer), '-3 … +3'],
      ],
    );
    footer(doc, now);
  });
}

export interface SelectionRow {
  id: string;
  workingNumber?: string | null;
  name?: string;
  race?: string;
  lastAiTe?: string;
  lastCheck?: string;
  known: boolean;
}

/** The list of the females selected for pregnancy checks. */
export function selectionPdf(
  title: string,
  filters: string,
  rows: readonly SelectionRow[],
  compress: boolean,
  now: Date,
): Promise<Buffer> {
  const widths = [62, 100, 100, 60, 90, 87];
  const cells = (row: SelectionRow) =>
    row.known
      ? [
          row.workingNumber ?? '',
          row.name ?? '',
          row.id,
          row.race ?? '',
          frenchDate(row.lastAiTe),
          frenchDate(row.lastCheck),
        ]
      : ['', "Femelle inconnue de l'inventaire", row.id, '', '', ''];
  // A farm's whole herd is thousands of lines: drawn a slice at a time, between other requests.
  return render(compress, title, async (doc) => {
    heading(doc, title, filters);
    doc.font('Helvetica-Bold').fontSize(11).text(`${rows.length} femelle(s) sélectionnée(s)`, 48);
    doc.moveDown(0.6);
    tableLine(
      doc,
      widths,
      ['N° travail', 'Nom', 'N° IPG', 'Race', 'Dernière IA/TE', 'Dernier CG'],
      true,
    );
    for (let start = 0; start < rows.length; start += SLICE) {
      if (start > 0) await nextTurn();
      for (const row of rows.slice(start, start + SLICE)) tableLine(doc, widths, cells(row), false);
    }
    footer(doc, now);
  });
}
