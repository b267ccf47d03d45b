import { ElMessageBox } from 'element-plus'

/** Shows a one-time password once, with how to hand it over; resolves when it is dismissed. */
export async function showOneTimePassword(title: string, password: string, whose = ''): Promise<void> {
  const text = `${whose ? `${whose}的` : ''}一次性密码：${password}\n请当面或通过安全渠道告知本人，首次登录须修改。此密码只显示这一次。`
  await ElMessageBox.alert(text, title, { confirmButtonText: '我已记下' }).catch(() => undefined)
}
