/**
 * What the bank answers about applications and certificates: the application history items, the
 * certificate records and the PDF documents written from them, in the request's language (the
 * PDFs in English: the standard fonts have no other scripts).
 */
import {
  CERTIFICATE_KINDS,
  CERTIFICATE_LANGUAGES,
  documentText,
  POSTING_STATES,
  SERVICES,
  type ApplicationRecord,
  type CertificateRecord,
  type CertificateStatus,
  type PostingState,
} from '../fixtures/applications';
import { localText } from '../fixtures/contractTexts';
import type { ContractFixture } from '../fixtures/contracts';
import { simplePdf, type PdfLine } from './pdf';

export const ITEM_TYPES = {
  SERVICE_APPLICATION: 'SERVICE_APPLICATION',
  INCOME_CERTIFICATE: 'INCOME_CERTIFICATE',
} as const;

/** How a certificate's state shows in the application history. */
const CERTIFICATE_POSTING: Readonly<Record<CertificateStatus, PostingState>> = {
  in_progress: 'WAITING',
  complete: 'POSTED',
  failed: 'REJECTED',
  draft: 'DECLINED',
};

export type FindContract = (id: string | undefined) => ContractFixture | undefined;

export function serviceTitle(serviceId: string, language: string): string {
  const service = SERVICES.find((entry) => entry.serviceId === serviceId);
  return documentText(service?.title ?? serviceId, language);
}

export function kindName(type: string, language: string): string {
  const kind = CERTIFICATE_KINDS.find((entry) => entry.id === type);
  return documentText(kind?.name ?? type, language);
}

export function languageName(id: string | undefined, language: string): string | undefined {
  const entry = CERTIFICATE_LANGUAGES.find((item) => item.id === id);
  return entry ? documentText(entry.name, language) : undefined;
}

function contractRecord(contract: ContractFixture | undefined, language: string) {
  return contract
    ? { id: contract.id, type: contract.type, name: localText(contract.name, language) }
    : undefined;
}

function postingFields(state: PostingState) {
  return { postingStatus: state, ...POSTING_STATES[state] };
}

/** A filed application as an application history item. */
export function applicationItem(record: ApplicationRecord, language: string, findContract: FindContract) {
  const serviceDetails = record.details.map((detail) =>
    detail.kind === 'contract'
      ? {
          object: {
            fieldName: documentText(detail.name, language),
            name: localText(findContract(detail.contractId)?.name ?? detail.contractId, language),
          },
        }
      : { name: documentText(detail.name, language), value: documentText(detail.value, language) },
  );
  return {
    id: record.id,
    type: ITEM_TYPES.SERVICE_APPLICATION,
    serviceId: record.serviceId,
    description: serviceTitle(record.serviceId, language),
    ...postingFields(record.postingState),
    operationTime: new Date(record.operationTime).toISOString(),
    channel: record.channel,
    ...(record.rrn ? { rrn: record.rrn } : {}),
    ...(record.contractId ? { contract: contractRecord(findContract(record.contractId), language) } : {}),
    ...(serviceDetails.length ? { serviceDetails } : {}),
    receiptAvailable: record.receiptAvailable,
  };
}

/** An ordered certificate as an application history item. */
export function certificateItem(record: CertificateRecord, language: string) {
  return {
    id: record.id,
    type: ITEM_TYPES.INCOME_CERTIFICATE,
    description: kindName(record.type, language),
    ...postingFields(CERTIFICATE_POSTING[record.status]),
    operationTime: new Date(record.createdAt).toISOString(),
    channel: 'MOBILE',
    receiptAvailable: isDownloadable(record),
  };
}

export function isDownloadable(record: CertificateRecord): boolean {
  return record.status === 'complete' && !record.isExpired;
}

/** A certificate as the certificate resource answers it. */
export function certificateAnswer(record: CertificateRecord, language: string) {
  return {
    id: record.id,
    type: record.type,
    certificateType: kindName(record.type, language),
    status: record.status,
    isExpired: record.isExpired,
    createdAt: new Date(record.createdAt).toISOString(),
    ...(record.accountNumber ? { accountNumber: record.accountNumber } : {}),
    ...(record.dateFrom ? { dateFrom: record.dateFrom } : {}),
    ...(record.dateTo ? { dateTo: record.dateTo } : {}),
    ...(record.language ? { language: languageName(record.language, language) } : {}),
    ...(record.remitterId || record.fee
      ? {
          payment: {
            ...(record.remitterId ? { remitter: { id: record.remitterId } } : {}),
            ...(record.fee ? { fee: { ...record.fee, value: -record.fee.value } } : {}),
            ...(record.feeSrn ? { srn: record.feeSrn } : {}),
          },
        }
      : {}),
  };
}

function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

/** The receipt of a filed application. */
export function applicationPdf(record: ApplicationRecord, findContract: FindContract): Buffer {
  const item = applicationItem(record, 'en', findContract);
  const lines: PdfLine[] = [
    { name: 'Application', value: item.description },
    { name: 'Number', value: record.rrn ?? record.id },
    { name: 'Filed', value: when(record.operationTime) },
    { name: 'Status', value: item.statusName },
    { name: 'Channel', value: record.channel },
  ];
  if (item.contract)
    lines.push({ name: item.contract.type === 'card' ? 'Card' : 'Account', value: item.contract.name });
  for (const detail of record.details)
    lines.push({
      name: detail.name,
      value:
        detail.kind === 'contract'
          ? (findContract(detail.contractId)?.name ?? detail.contractId)
          : detail.value,
    });
  return simplePdf('Application receipt', lines);
}

/** The finished certificate. */
export function certificatePdf(record: CertificateRecord, findContract: FindContract): Buffer {
  const answer = certificateAnswer(record, 'en');
  const lines: PdfLine[] = [
    { name: 'Certificate', value: answer.certificateType },
    { name: 'Number', value: record.id },
    { name: 'Ordered', value: when(record.createdAt) },
  ];
  const account = findContract(record.accountNumber);
  if (account) lines.push({ name: account.type === 'card' ? 'Card' : 'Account', value: account.name });
  if (record.dateFrom && record.dateTo)
    lines.push({ name: 'Period', value: `${record.dateFrom} - ${record.dateTo}` });
  if (answer.language) lines.push({ name: 'Language', value: answer.language });
  return simplePdf(answer.certificateType, lines);
}
