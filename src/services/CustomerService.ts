import {
  CustomerRepository,
  type Customer,
  type CustomerFields,
  type PartyList,
} from '../repositories/CustomerRepository';
import { isPartyRole } from '../utils/codes';
import { InvoiceRepository, type Invoice } from '../repositories/InvoiceRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { cleanText, DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

const NOT_FOUND = 'مشتری یافت نشد.';
const NAME_REQUIRED = 'نام مشتری الزامی است.';
const HAS_BALANCE = 'این مشتری مانده حساب دارد؛ ابتدا حساب او را تسویه کنید.';

function optionalText(value: string | null | undefined): string | null {
  const text = cleanText(value);
  return text ? text : null;
}

export const CustomerService = {
  /** The tables the customer list is read from: a committed write to one of them changes it. */
  tables: ['customers'] as readonly string[],

  /** Everyone, or the customers or suppliers alone (those who are both are in either). */
  async getAll(search: string = '', list: PartyList = 'all'): Promise<Customer[]> {
    return CustomerRepository.getAll(search, undefined, list);
  },

  /** `limit` parties of `getAll`'s list from position `offset` on. */
  async getPage(
    search: string,
    list: PartyList,
    limit: number,
    offset: number,
  ): Promise<Customer[]> {
    return CustomerRepository.getPage(search, list, limit, offset);
  },

  async getById(id: number): Promise<Customer | null> {
    return CustomerRepository.getById(id);
  },

  /** Creates the customer without an id, else updates it; returns the customer's id. */
  async save(fields: CustomerFields, id?: number | null): Promise<number> {
    const name = ownerText(fields.name, 'نام مشتری', NAME_MAX_LENGTH);
    if (!name) throw new Error(NAME_REQUIRED);
    const record: CustomerFields = {
      name,
      mobile: optionalText(fields.mobile),
      phone: optionalText(fields.phone),
      address: ownerText(fields.address, 'آدرس', DESCRIPTION_MAX_LENGTH),
      national_code: optionalText(fields.national_code),
      description: ownerText(fields.description, 'توضیحات', DESCRIPTION_MAX_LENGTH),
      role: isPartyRole(fields.role) ? fields.role : undefined,
    };
    if (id == null) return CustomerRepository.create(record);
    if (!(await CustomerRepository.update(id, record))) throw new Error(NOT_FOUND);
    return id;
  },

  /** Deletes a settled customer; one with a balance is refused. */
  async remove(id: number): Promise<void> {
    const customer = await CustomerRepository.getById(id);
    // A balance of either sign blocks deletion, whether the customer owes or is owed. An id with
    // no customer passes this check.
    if (customer && customer.balance !== 0) throw new Error(HAS_BALANCE);
    await CustomerRepository.remove(id);
  },

  /** The customer's invoices, newest first. */
  async getPurchaseHistory(customerId: number): Promise<Invoice[]> {
    return InvoiceRepository.getByCustomer(customerId);
  },

  /** The customer's ledger rows, newest first. */
  async getPayments(customerId: number): Promise<Payment[]> {
    return PaymentRepository.getByCustomer(customerId);
  },
};
